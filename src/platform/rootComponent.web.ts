import type { registerRootComponent as RegisterRootComponent } from 'expo';

// The package's index would bring the native modules' core (and its global polyfill) into the start-up
// file; the browser's entry needs only the root's registration. Required, not imported: the package
// ships that file as source, which is not this project's to type-check; its type is the index's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const registerRootComponent: typeof RegisterRootComponent = require('expo/src/launch/registerRootComponent').default;
