/** What a background run reports to the system. */
export type BackgroundOutcome = 'done' | 'failed';

/** Work the system runs now and then while the app is closed. */
export interface BackgroundTasks {
  /** False where nothing runs in the background (the browser): there the app does the work when it starts. */
  readonly available: boolean;
  /**
   * Names the work of `name`. The system may start the bundle only for this work, so this is called
   * as the bundle loads, before anything else runs.
   */
  define(name: string, work: () => Promise<BackgroundOutcome>): void;
  /** Asks the system to run `name` at most every `minimumIntervalMinutes`; registering twice changes nothing. */
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
  /** Stops the runs of `name`; nothing happens when it is not registered. */
  unregister(name: string): Promise<void>;
  isRegistered(name: string): Promise<boolean>;
}
