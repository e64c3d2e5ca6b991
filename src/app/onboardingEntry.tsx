// The tutorial's overlay as the top screen draws it; in a browser it is a file of its own (onboardingEntry.web.tsx).
export { OnboardingOverlay } from '@/app/OnboardingOverlay';
