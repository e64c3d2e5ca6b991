// The route stack. On the phone it is part of the one bundle; the web build loads it on first use
// (stack.web.tsx).
export { RouteStack } from '@/app/RouteStack';
