import type { MessageHandler } from '@/platform/Firebase';

/** Shows push messages that arrive while the app is in the foreground as local notifications. */
export interface NotificationPresenter {
  /** Asks for notification permission and starts presenting foreground messages. */
  initialize(backgroundHandler: MessageHandler): Promise<void>;
}
