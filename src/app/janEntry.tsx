// The typed entry of a JAN as the scanner's host draws it; in a browser it is a file of its own (janEntry.web.tsx).
export { JanEntry } from '@/ui/JanEntry';
