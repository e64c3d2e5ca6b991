import { createElement } from 'react';
import { Text } from 'react-native';

import type { AppVersion } from '@/platform/AppInfo';
import type { BackgroundOutcome, BackgroundTasks } from '@/platform/BackgroundTasks';
import type { ScanResult } from '@/platform/BarcodeScanner';
import type { Connectivity } from '@/platform/Connectivity';
import type { AnalyticsValue, FirebasePort, MessageHandler, RemoteMessage } from '@/platform/Firebase';
import type { FileTransfer, PickedFile } from '@/platform/FileTransfer';
import type { LifecycleState } from '@/platform/Lifecycle';
import type { LocalNotice, LocalNotifications } from '@/platform/LocalNotifications';
import type { Platform } from '@/platform/Platform';
import type { PreferenceBackend, SharedPreferences, StoredRevision } from '@/platform/PreferenceBackend';
import type { ShareOutcome, Sharer } from '@/platform/Sharer';
import type { WebViewController, WebViewProps } from '@/platform/WebView';

/** Preferences kept in a map; `refuse` makes writes fail, as a full disk would. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, string>();
  writes: Array<[string, string]> = [];
  refuse = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.values);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.refuse) throw new Error(`write of ${key} refused`);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/**
 * One storage that several tabs share, as a browser's IndexedDB: `tab()` gives each its own backend.
 * Every operation is one atomic step; a write is told to the other tabs once `deliver()` runs.
 */
export class SharedMemoryStorage {
  readonly values = new Map<string, StoredRevision>();
  refuse = false;
  private readonly tabs = new Map<object, (key: string, revision: number) => void>();
  private readonly undelivered: Array<{ from: object; key: string; revision: number }> = [];
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, text] of Object.entries(initial)) this.values.set(key, { text, revision: 0 });
  }

  /** Tells every tab of the writes made since the last call, as the browser's channel would. */
  deliver(): void {
    for (const { from, key, revision } of this.undelivered.splice(0)) {
      for (const [tab, listener] of this.tabs) if (tab !== from) listener(key, revision);
    }
  }

  tab(): PreferenceBackend {
    const self = {};
    const stored = (key: string): StoredRevision => this.values.get(key) ?? { text: null, revision: 0 };
    const put = (key: string, text: string): number => {
      if (this.refuse) throw new Error(`write of ${key} refused`);
      const revision = stored(key).revision + 1;
      this.values.set(key, { text, revision });
      this.undelivered.push({ from: self, key, revision });
      return revision;
    };
    const shared: SharedPreferences = {
      loadAll: async () => new Map([...this.values].map(([key, value]) => [key, { ...value }])),
      read: async (key) => ({ ...stored(key) }),
      revision: async (key) => stored(key).revision,
      exclusive: (key, task) => {
        const run = (this.locks.get(key) ?? Promise.resolve()).then(task);
        this.locks.set(
          key,
          run.then(
            () => undefined,
            () => undefined,
          ),
        );
        return run;
      },
      update: async (key, change) => {
        const now = stored(key);
        const current = change.whatever === true || now.revision === change.known();
        const text = change.apply(current ? undefined : now.text, now.revision, false);
        return text === null ? now.revision : put(key, text);
      },
      replace: async (key, text) => put(key, text),
      subscribe: (listener) => {
        this.tabs.set(self, listener);
        return () => this.tabs.delete(self);
      },
    };
    return {
      loadAll: async () => new Map([...this.values].flatMap(([key, value]) => (value.text === null ? [] : [[key, value.text] as const]))),
      write: async (key, text) => {
        put(key, text);
      },
      shared,
    };
  }
}

export interface LoggedEvent {
  name: string;
  parameters: Array<readonly [string, AnalyticsValue]>;
}

/** Firebase that records what it is asked, in order, in `calls` and the typed lists beside it. */
export class FakeFirebase implements FirebasePort {
  calls: string[] = [];
  events: LoggedEvent[] = [];
  screens: string[] = [];
  crashes: Array<{ kind: 'framework' | 'fatal' | 'nonFatal'; error: unknown; report: string }> = [];
  token: string | null = 'fake-token';
  initialMessage: RemoteMessage | null = null;
  remoteValues: Record<string, boolean> = {};
  backgroundHandler: MessageHandler | null = null;
  crashlyticsFails = false;
  private openedListeners = new Set<(message: RemoteMessage) => void>();

  async initializeApp(): Promise<void> {
    this.calls.push('firebase.initializeApp');
  }

  analytics = {
    setCurrentScreen: async (screenName: string) => {
      this.calls.push(`analytics.setCurrentScreen ${screenName}`);
      this.screens.push(screenName);
    },
    logEvent: async (name: string, parameters: ReadonlyArray<readonly [string, AnalyticsValue]>) => {
      this.calls.push(`analytics.logEvent ${name}`);
      this.events.push({ name, parameters: [...parameters] });
    },
  };

  messaging = {
    getToken: async () => {
      this.calls.push('messaging.getToken');
      return this.token;
    },
    setBackgroundMessageHandler: (handler: MessageHandler) => {
      this.calls.push('messaging.setBackgroundMessageHandler');
      if (this.backgroundHandler === null) this.backgroundHandler = handler;
    },
    getInitialMessage: async () => {
      this.calls.push('messaging.getInitialMessage');
      const message = this.initialMessage;
      this.initialMessage = null;
      return message;
    },
    onNotificationOpenedApp: (listener: (message: RemoteMessage) => void) => {
      this.calls.push('messaging.onNotificationOpenedApp');
      this.openedListeners.add(listener);
      return () => this.openedListeners.delete(listener);
    },
  };

  remoteConfig = {
    setConfigSettings: async (settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) => {
      this.calls.push(`remoteConfig.setConfigSettings ${settings.fetchTimeoutMillis} ${settings.minimumFetchIntervalMillis}`);
    },
    fetchAndActivate: async () => {
      this.calls.push('remoteConfig.fetchAndActivate');
      return true;
    },
    getBoolean: (key: string) => this.remoteValues[key] === true,
  };

  crashlytics = {
    recordFrameworkError: async (error: Error, report: string) => {
      this.calls.push('crashlytics.recordFrameworkError');
      if (this.crashlyticsFails) throw new Error('crashlytics unreachable');
      this.crashes.push({ kind: 'framework', error, report });
    },
    recordError: async (error: unknown, stack: string, fatal: boolean) => {
      this.calls.push('crashlytics.recordError');
      if (this.crashlyticsFails) throw new Error('crashlytics unreachable');
      this.crashes.push({ kind: fatal ? 'fatal' : 'nonFatal', error, report: stack });
    },
  };

  /** Simulates the user tapping a notification while the app runs in the background. */
  openNotification(message: RemoteMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  /** Event names with their parameters as plain objects, for compact assertions. */
  eventsAsObjects(): Array<{ name: string; parameters: Record<string, AnalyticsValue> }> {
    return this.events.map((event) => ({ name: event.name, parameters: Object.fromEntries(event.parameters) }));
  }
}

/** A scripted link service: `initialLink` starts the app, `emit` delivers a later link. */
export class FakeLinkService {
  initialLink: string | null = null;
  private listeners = new Set<(link: string) => void>();

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const listener of this.listeners) listener(link);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

export class FakeLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

export class FakeWebViewController implements WebViewController {
  history: string[] = [];
  position = -1;
  calls: string[] = [];

  load(url: string): void {
    this.calls.push(`load ${url}`);
    this.history = [...this.history.slice(0, this.position + 1), url];
    this.position = this.history.length - 1;
  }

  goBack(): void {
    this.calls.push('goBack');
    if (this.position > 0) this.position -= 1;
  }

  goForward(): void {
    this.calls.push('goForward');
    if (this.position < this.history.length - 1) this.position += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.position > 0;
  }
}

/** Stands in for the web view in component tests: shows the address it was given. */
function FakeWebView(props: WebViewProps) {
  return createElement(Text, { testID: props.testID ?? 'webview' }, props.url);
}

/** Local notices kept in order; `tap` plays the user tapping one, `launchTap` the tap that started the app. */
export class FakeLocalNotifications implements LocalNotifications {
  posted: LocalNotice[] = [];
  permissionGranted = true;
  permissionRequests = 0;
  launchTap: string | null = null;
  private tapListeners = new Set<(id: string) => void>();

  constructor(private readonly calls: string[]) {}

  async initialize({ androidDefaultIcon }: { androidDefaultIcon: string }): Promise<void> {
    this.calls.push(`localNotifications.initialize ${androidDefaultIcon}`);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('localNotifications.cancelAll');
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('localNotifications.requestPermission');
    this.permissionRequests += 1;
    return this.permissionGranted;
  }

  async post(notice: LocalNotice): Promise<void> {
    this.calls.push(`localNotifications.post ${notice.id}`);
    this.posted.push(notice);
  }

  onTap(listener: (id: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  async takeLaunchTap(): Promise<string | null> {
    const id = this.launchTap;
    this.launchTap = null;
    return id;
  }

  tap(id: string): void {
    for (const listener of this.tapListeners) listener(id);
  }
}

/** Background work kept by name; `run` plays the system starting it. */
export class FakeBackgroundTasks implements BackgroundTasks {
  available = true;
  readonly defined = new Map<string, () => Promise<BackgroundOutcome>>();
  /** Registered names with their interval in minutes. */
  readonly registered = new Map<string, number>();
  /** Set to make the next registration fail, as a system that refuses it would. */
  refuseRegistration = false;

  constructor(private readonly calls: string[]) {}

  define(name: string, work: () => Promise<BackgroundOutcome>): void {
    this.defined.set(name, work);
  }

  async register(name: string, minimumIntervalMinutes: number): Promise<void> {
    this.calls.push(`backgroundTasks.register ${name} ${minimumIntervalMinutes}`);
    if (this.refuseRegistration) throw new Error(`registration of ${name} refused`);
    if (!this.defined.has(name)) throw new Error(`task ${name} is not defined`);
    this.registered.set(name, minimumIntervalMinutes);
  }

  async unregister(name: string): Promise<void> {
    this.calls.push(`backgroundTasks.unregister ${name}`);
    this.registered.delete(name);
  }

  async isRegistered(name: string): Promise<boolean> {
    return this.registered.has(name);
  }

  run(name: string): Promise<BackgroundOutcome> {
    const work = this.defined.get(name);
    if (work === undefined) throw new Error(`task ${name} is not defined`);
    return work();
  }
}

/** The browser's view of the network, switched by the test. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }

  listening(): number {
    return this.listeners.size;
  }
}

/** Records what was shared and ends each share as the test says. */
export class FakeSharer implements Sharer {
  shared: Array<{ title: string; url: string }> = [];
  outcome: ShareOutcome | Error = 'shared';

  async share(content: { title: string; url: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** Keeps what was saved, and gives each pick the file the test offered (none until it offers one). */
export class FakeFileTransfer implements FileTransfer {
  saved: Array<{ name: string; text: string }> = [];
  picked: PickedFile | null = null;

  async save(name: string, text: string): Promise<void> {
    this.saved.push({ name, text });
  }

  async pick(): Promise<PickedFile | null> {
    return this.picked;
  }

  /** The next pick gives a file of `text`. */
  offer(text: string, name = 'trovik-20270103.json'): void {
    this.picked = { name, size: new TextEncoder().encode(text).length, text: async () => text };
  }
}

export interface FakePlatform extends Platform {
  preferences: MemoryPreferenceBackend;
  firebase: FakeFirebase;
  links: FakeLinkService;
  lifecycle: FakeLifecycle;
  localNotifications: FakeLocalNotifications;
  backgroundTasks: FakeBackgroundTasks;
  sharer: FakeSharer;
  files: FakeFileTransfer;
  /** Every port call that is not Firebase's, in order. */
  calls: string[];
  scanResult: ScanResult;
  cameraGranted: boolean;
  opened: string[];
  version: AppVersion;
  uncaughtHandler: ((error: unknown, stack: string) => void) | null;
  webViewControllers: FakeWebViewController[];
  webViewProps: WebViewProps[];
}

export function createFakePlatform(preferences: Record<string, string> = {}): FakePlatform {
  const calls: string[] = [];
  const fake: FakePlatform = {
    calls,
    scanResult: { type: 'cancelled' },
    cameraGranted: true,
    opened: [],
    version: { version: '1.2.3', buildNumber: '45' },
    uncaughtHandler: null,
    webViewControllers: [],
    webViewProps: [],
    preferences: new MemoryPreferenceBackend(preferences),
    firebase: new FakeFirebase(),
    links: new FakeLinkService(),
    lifecycle: new FakeLifecycle(),
    localNotifications: new FakeLocalNotifications(calls),
    backgroundTasks: new FakeBackgroundTasks(calls),
    notificationPresenter: {
      initialize: async () => {
        fake.calls.push('notificationPresenter.initialize');
      },
    },
    scanner: {
      requestCameraPermission: async () => {
        fake.calls.push('scanner.requestCameraPermission');
        return fake.cameraGranted;
      },
      scan: async (options) => {
        fake.calls.push(options?.camera === false ? 'scanner.scan camera=false' : 'scanner.scan');
        return fake.scanResult;
      },
      Host: () => null,
    },
    sharer: new FakeSharer(),
    files: new FakeFileTransfer(),
    opener: {
      open: async (url: string) => {
        fake.calls.push(`opener.open ${url}`);
        fake.opened.push(url);
      },
    },
    appInfo: {
      getVersion: async () => {
        fake.calls.push('appInfo.getVersion');
        return fake.version;
      },
    },
    orientation: {
      lockPortraitUp: async () => {
        fake.calls.push('orientation.lockPortraitUp');
      },
    },
    globalErrors: {
      install: (handler) => {
        fake.calls.push('globalErrors.install');
        fake.uncaughtHandler = handler;
      },
    },
    webView: {
      View: (props: WebViewProps) => {
        fake.webViewProps.push(props);
        return FakeWebView(props);
      },
      createController: () => {
        const controller = new FakeWebViewController();
        fake.webViewControllers.push(controller);
        return controller;
      },
    },
  };
  return fake;
}

/**
 * The app's cache as the phone's file transfer reaches it (the file system's native module), files by
 * address; for jest tests of the phone's adapter.
 */
export function fakeCacheFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const fileSystem = {
    cacheDirectory: 'file:///cache/',
    writeAsStringAsync: async (uri: string, text: string) => void files.set(uri, text),
    readAsStringAsync: async (uri: string) => {
      const text = files.get(uri);
      if (text === undefined) throw new Error(`no file at ${uri}`);
      return text;
    },
  };
  const core = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>('expo-modules-core');
  const original = core.requireNativeModule;
  jest.spyOn(core, 'requireNativeModule').mockImplementation((name) => (name === 'ExponentFileSystem' ? fileSystem : original(name)));
  return files;
}
