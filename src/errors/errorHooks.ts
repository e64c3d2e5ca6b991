import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/** Gets an error raised while a screen was built or drawn (the route error boundaries call it). */
export function frameworkErrorHook(error: Error, componentStack: string): void {
  const report = `${error.name}: ${error.message}${componentStack ? `\n${componentStack.trim()}` : ''}`;
  debugLog('------!!!Exception1!!!--------');
  debugLog(report);
  debugLog('-----------------------------');
  // The crash reporter's own failure is dropped on purpose: there is nowhere left to report it.
  try {
    platform()
      .firebase.crashlytics.recordFrameworkError(error, report)
      .catch(() => undefined);
  } catch {
    // see above
  }
}

/** Gets every error that nobody handled. Returns true: the app goes on. */
export function uncaughtErrorHook(error: unknown, stack: string = stackOf(error)): true {
  debugLog('------!!!Exception2!!!--------');
  debugLog('------------------------------');
  try {
    platform()
      .firebase.crashlytics.recordError(error, stack, true)
      .catch(() => undefined);
  } catch {
    // The crash reporter's own failure is dropped on purpose.
  }
  return true;
}

/** Starts a task nobody waits for; a failure it does not handle itself reaches the uncaught error hook. */
export function detach(task: Promise<unknown>): void {
  task.catch((error: unknown) => uncaughtErrorHook(error));
}

/** Runs `work` now and sends a thrown error to the uncaught error hook instead of the caller. */
export function guarded(work: () => void): void {
  try {
    work();
  } catch (error) {
    uncaughtErrorHook(error);
  }
}
