/** Catches errors nobody handled: uncaught exceptions and unhandled promise rejections. */
export interface GlobalErrors {
  install(handler: (error: unknown, stack: string) => void): void;
}
