import { debugLog } from '@/platform/debugLog';
import type { AnalyticsValue, FirebasePort, MessageHandler, RemoteMessage } from '@/platform/Firebase';

/**
 * Firebase for the web build: every analytics and crash call goes, in call order, to the local
 * services' stand-in; remote configuration values come from there too. Without local services the
 * calls only write debug lines.
 */
// A stand-in that stops answering must not hold up the reports queued behind one, nor the remote values.
const standInTimeoutMs = 15_000;

// Reports made and not yet handed to the network, kept where a closed page cannot lose them: a page
// closed while they wait their turn leaves them for the next start, which sends them first. Each page
// keeps its own, so that tabs open side by side do not write over each other's.
const outboxPrefix = 'trovik.firebaseOutbox:';

function isRecordList(value: unknown): value is Array<Record<string, unknown>> {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/** Takes over what other pages left, oldest page first as far as their keys tell; their keys are removed. */
function takeLeftReports(own: string): Array<Record<string, unknown>> {
  const left: Array<Record<string, unknown>> = [];
  try {
    const keys = Array.from({ length: window.localStorage.length }, (_, index) => window.localStorage.key(index)).filter(
      (key): key is string => key !== null && key.startsWith(outboxPrefix) && key !== own,
    );
    keys.sort();
    for (const key of keys) {
      const text = window.localStorage.getItem(key);
      window.localStorage.removeItem(key);
      let value: unknown;
      try {
        value = JSON.parse(text ?? '[]');
      } catch {
        value = null;
      }
      if (isRecordList(value)) left.push(...value);
      else debugLog('firebase: reports a closed page left are unreadable; dropped');
    }
  } catch (error) {
    debugLog(`firebase: reports a closed page left cannot be read: ${String(error)}`);
  }
  return left;
}

function keepOutbox(key: string, records: ReadonlyArray<Record<string, unknown>>): void {
  try {
    if (records.length === 0) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, JSON.stringify(records));
  } catch (error) {
    debugLog(`firebase: reports waiting to be sent not kept: ${String(error)}`);
  }
}

export function createWebFirebase(localServicesUrl: string): FirebasePort {
  let queue: Promise<void> = Promise.resolve();
  // In call order; each leaves once its request is made (a keepalive request outlives the page).
  const waiting: Array<Record<string, unknown>> = [];
  const outboxKey = `${outboxPrefix}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // Until a fetch answers, the values fetched last, as the phone's library keeps them between starts.
  const remoteValues = readRemoteValues(keptRemoteValues());
  const openedListeners = new Set<(message: RemoteMessage) => void>();

  function send(record: Record<string, unknown>): Promise<void> {
    if (localServicesUrl === '') {
      debugLog(`firebase: ${JSON.stringify(record)}`);
      return Promise.resolve();
    }
    waiting.push(record);
    keepOutbox(outboxKey, waiting);
    // Chained so the stand-in receives the calls in the order they were made.
    queue = queue.then(() => {
      waiting.splice(waiting.indexOf(record), 1);
      keepOutbox(outboxKey, waiting);
      return fetch(`${localServicesUrl}/firebase/log`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(record),
        keepalive: true,
        signal: AbortSignal.timeout(standInTimeoutMs),
      }).then(
        () => undefined,
        (error: unknown) => debugLog(`firebase stand-in unreachable: ${String(error)}`),
      );
    });
    return queue;
  }

  if (localServicesUrl !== '') {
    const left = takeLeftReports(outboxKey);
    if (left.length > 0) debugLog(`firebase: ${left.length} reports a closed page left are sent first`);
    for (const record of left) void send(record);
  }

  let testMessages: EventSource | null = null;

  // Test notifications sent from the local services' page arrive as tapped notifications.
  function listenForTestMessages(): void {
    if (testMessages !== null || localServicesUrl === '' || typeof EventSource === 'undefined') return;
    testMessages = new EventSource(`${localServicesUrl}/firebase/messages/stream`);
    testMessages.onmessage = (event: MessageEvent<string>) => {
      const message = readTestMessage(event.data);
      if (message === null) {
        debugLog(`test notification unreadable, dropped: ${event.data}`);
        return;
      }
      if (openedListeners.size === 0) debugLog('test notification arrived with no top screen listening');
      for (const listener of openedListeners) listener(message);
    };
  }

  function errorText(error: unknown): string {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }

  return {
    initializeApp: async () => undefined,
    analytics: {
      setCurrentScreen: (screen) => send({ op: 'setCurrentScreen', screen }),
      logEvent: (name, parameters: ReadonlyArray<readonly [string, AnalyticsValue]>) => {
        // Members are written by hand so that the parameters keep their order even when a key looks like a number.
        const members = parameters.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
        const body = `{"op":"logEvent","name":${JSON.stringify(name)},"parameters":{${members.join(',')}}}`;
        return send(JSON.parse(body) as Record<string, unknown>).then(() => undefined);
      },
    },
    messaging: {
      getToken: async () => webToken(),
      setBackgroundMessageHandler: (_handler: MessageHandler) => undefined,
      getInitialMessage: async () => null,
      onNotificationOpenedApp: (listener) => {
        openedListeners.add(listener);
        listenForTestMessages();
        return () => openedListeners.delete(listener);
      },
    },
    remoteConfig: {
      setConfigSettings: async () => undefined,
      fetchAndActivate: async () => {
        if (localServicesUrl === '') return false;
        const response = await fetch(`${localServicesUrl}/firebase/remote-config`, { signal: AbortSignal.timeout(standInTimeoutMs) });
        const text = await response.text();
        const values = readRemoteValues(text);
        if (values.size === 0 && text.trim() !== '{}') return false;
        remoteValues.clear();
        for (const [key, value] of values) remoteValues.set(key, value);
        keepRemoteValues(text);
        return true;
      },
      getBoolean: (key) => remoteValues.get(key) ?? false,
    },
    crashlytics: {
      recordFrameworkError: (error, report) => send({ op: 'recordFrameworkError', error: `${errorText(error)}\n${report}` }),
      recordError: (error, stack, fatal) => send({ op: 'recordError', fatal, error: errorText(error), stack }),
    },
  };
}

/** A message of the stand-in's stream: a JSON object whose "notification" and "data" are objects when present. */
export function readTestMessage(text: string): RemoteMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { notification, data } = value as Record<string, unknown>;
  const isRecord = (part: unknown) => part === undefined || (typeof part === 'object' && part !== null && !Array.isArray(part));
  if (!isRecord(notification) || !isRecord(data)) return null;
  return value as RemoteMessage;
}

const remoteValuesKey = 'trovik.remoteConfig';

function keptRemoteValues(): string | null {
  try {
    return window.localStorage.getItem(remoteValuesKey);
  } catch {
    return null;
  }
}

function keepRemoteValues(text: string): void {
  try {
    window.localStorage.setItem(remoteValuesKey, text);
  } catch (error) {
    debugLog(`remote configuration not kept: ${String(error)}`);
  }
}

/** The flags of a remote configuration answer (a JSON object); none, with a debug line, from anything else. */
function readRemoteValues(text: string | null): Map<string, boolean> {
  const values = new Map<string, boolean>();
  if (text === null) return values;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    debugLog(`remote configuration kept or fetched is not a JSON object, not used: ${text.slice(0, 100)}`);
    return values;
  }
  for (const [key, value] of Object.entries(parsed)) {
    values.set(key, value === true || value === 'true' || value === 1 || value === '1');
  }
  return values;
}

const tokenKey = 'trovik.messagingToken';

/** A token of this browser, made once and kept, as a device keeps its messaging token. */
function webToken(): string {
  try {
    const kept = window.localStorage.getItem(tokenKey);
    if (kept) return kept;
    const bytes = new Uint8Array(24);
    crypto.getRandomValues(bytes);
    const token = `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
    window.localStorage.setItem(tokenKey, token);
    return token;
  } catch (error) {
    debugLog(`messaging token not kept: ${String(error)}`);
    return 'web-unsaved';
  }
}
