/**
 * Runs `task` once the app has nothing else to do, and after `latestMs` at the latest. Where the
 * platform cannot tell when it is idle, the task runs after `withoutIdleMs`.
 */
export function whenIdle(task: () => void, latestMs: number, withoutIdleMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: latestMs });
  else setTimeout(task, withoutIdleMs);
}
