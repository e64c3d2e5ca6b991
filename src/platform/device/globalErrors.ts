interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void }) => void;
}

declare const HermesInternal: HermesRejectionTracker | undefined;

/** Routes uncaught exceptions and unhandled promise rejections on Hermes to `handler`. */
export function installDeviceErrorHandlers(handler: (error: unknown, stack: string) => void): void {
  ErrorUtils.setGlobalHandler((error: unknown) => {
    handler(error, error instanceof Error ? (error.stack ?? '') : '');
  });
  if (typeof HermesInternal !== 'undefined') {
    HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error, error instanceof Error ? (error.stack ?? '') : ''),
    });
  }
}
