export interface LocalNotifications {
  /** Initialises the local notification service with the default notification icon. */
  initialize(options: { androidDefaultIcon: string }): Promise<void>;
  /** Removes every notification of the app that is still shown. */
  cancelAll(): Promise<void>;
}
