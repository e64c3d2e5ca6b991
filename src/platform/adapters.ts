export { createDevicePlatform as createPlatform } from '@/platform/device';
