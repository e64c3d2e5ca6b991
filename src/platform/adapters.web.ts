export { createWebPlatform as createPlatform } from '@/platform/web';
