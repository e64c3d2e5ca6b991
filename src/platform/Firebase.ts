/** A parameter value as analytics accepts it; absent values are left out before this point. */
export type AnalyticsValue = string | number | boolean;

/** A push message as the application reads it. */
export interface RemoteMessage {
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { imageUrl?: string | null } | null;
  } | null;
  // Values are texts on the wire, but a malformed message may carry anything.
  data?: Record<string, unknown> | null;
}

export type MessageHandler = (message: RemoteMessage) => Promise<void>;

export interface AnalyticsPort {
  setCurrentScreen(screenName: string): Promise<void>;
  /** Parameters are passed in the order the event gives them. */
  logEvent(name: string, parameters: ReadonlyArray<readonly [string, AnalyticsValue]>): Promise<void>;
}

export interface MessagingPort {
  getToken(): Promise<string | null>;
  /** Only the first registration of a run takes effect. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  /** The active value; false when the key has none. Never fetches. */
  getBoolean(key: string): boolean;
}

export interface CrashlyticsPort {
  /** A report of an error raised while a screen was built or drawn. */
  recordFrameworkError(error: Error, report: string): Promise<void>;
  recordError(error: unknown, stack: string, fatal: boolean): Promise<void>;
}

/** The Firebase services the app uses, all on the default app. */
export interface FirebasePort {
  /** Initialises the default app from the platform's own Firebase configuration. */
  initializeApp(): Promise<void>;
  analytics: AnalyticsPort;
  messaging: MessagingPort;
  remoteConfig: RemoteConfigPort;
  crashlytics: CrashlyticsPort;
}
