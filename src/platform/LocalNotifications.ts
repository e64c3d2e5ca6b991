/** A notice the app posts itself, not a push message. */
export interface LocalNotice {
  /** Posting again under the same id replaces the notice still shown. */
  id: string;
  title: string;
  body: string;
  /** The system's channel for it: the user can silence each channel in the system settings. */
  channel: { id: string; name: string };
}

export interface LocalNotifications {
  /** Initialises the local notification service with the default notification icon. */
  initialize(options: { androidDefaultIcon: string }): Promise<void>;
  /** Removes every notification of the app that is still shown. */
  cancelAll(): Promise<void>;
  /** Asks for permission to post notices (on Android 13+ the system asks the user); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Posts a notice at once. */
  post(notice: LocalNotice): Promise<void>;
  /** Calls `listener` with the id of each of the app's notices the user taps while the app runs. */
  onTap(listener: (id: string) => void): () => void;
  /** The id of the notice whose tap started the app, given once; null when none did. */
  takeLaunchTap(): Promise<string | null>;
}
