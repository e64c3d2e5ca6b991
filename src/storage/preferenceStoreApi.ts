import { debugLog } from '@/platform/debugLog';
import type { Lifecycle } from '@/platform/Lifecycle';
import { platform } from '@/platform/Platform';
import type { PreferenceBackend } from '@/platform/PreferenceBackend';

/** How a stored text turns into the value kept beside it in memory, and back. */
export interface Codec<T> {
  /** Throws when the text does not have the expected shape. */
  decode(text: string): T;
  encode(value: T): string;
}

export interface PreferenceStoreOptions {
  /** How long writes wait so that quick changes of one key reach the backend as one write. */
  writeDelayMs?: number;
}

/** An open store: every preference in memory, written to the backend as the platform's file decides. */
export interface PreferenceStore {
  /** The text of `key`; a key held decoded is encoded for this one read. */
  getString(key: string): string | null;
  /** Completes once memory holds the value (and, in the browser, once it is stored). */
  setString(key: string, value: string): Promise<void>;
  /**
   * Runs `task`, a change of `key` made of several steps, as one change: in the browser no other tab
   * changes the key meanwhile, the copy here is brought up to date first, and what `task` wrote is
   * stored before another tab may go on. On the phone it just runs `task`.
   */
  exclusive<T>(key: string, task: (store: PreferenceStore) => T | Promise<T>): Promise<T>;
  /**
   * Runs `task` while no other tab runs one under the lock `name` (shared as `exclusive`'s are; a name
   * of its own, never a stored key, whose lock changes of it take). On the phone it just runs `task`.
   */
  holding<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * One read-change-write of `key`: `change` gets the value (null when absent) and gives the value to
   * store, or undefined to store nothing. In the browser it runs on what is stored at that moment.
   * Whatever the codec or `change` throws reaches the caller, with nothing written.
   */
  update<T>(key: string, codec: Codec<T>, change: (value: T | null) => T | undefined): Promise<void>;
  /**
   * The value of `key` as `codec` decodes it, kept (in place of its text) for the next call with the
   * same codec; null when the key is absent. Whatever the codec throws reaches the caller, and the
   * text stays as it was.
   */
  getDecoded<T>(key: string, codec: Codec<T>): T | null;
  /** Stores `value` as the decoded form of `key`; its text is made only when it is read or written out. */
  setDecoded<T>(key: string, value: T, codec: Codec<T>): void;
  /** Writes every pending value; completes when the backend has answered for each. */
  flush(): Promise<void>;
}

/** How the store is opened and found; the phone's file and the browser's each export one. */
export interface PreferenceStoreApi {
  /**
   * Loads every key. When the backend cannot be read the store runs in memory only, so nothing stored
   * is overwritten. With `lifecycle`, pending writes are flushed whenever the app leaves the foreground.
   */
  open(backend: PreferenceBackend, lifecycle?: Lifecycle, options?: PreferenceStoreOptions): Promise<PreferenceStore>;
  /**
   * `open`, unless this run has the store of `backend` open, or opening, already: a background run of
   * the bundle (the price check) may have opened it before the app showed a screen, and its copy holds
   * writes still on their way that a second copy read from the backend would not see.
   */
  openOnce(backend: PreferenceBackend, lifecycle?: Lifecycle): Promise<PreferenceStore>;
  readonly instance: PreferenceStore;
  /** The open store; an operation that comes before start-up opened it opens it with the platform's backend. */
  ready(): Promise<PreferenceStore>;
  /**
   * Runs this tab's listener whenever another writer of storage shared across tabs has changed a key
   * and the copy here has followed (never on the phone); gives the unsubscribe.
   */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

interface Decoded {
  codec: Codec<never> & Codec<unknown>;
  value: unknown;
}

/**
 * Every preference in memory, written nowhere: the store of a backend that cannot be read, and what
 * each platform's store builds its writing on.
 */
export class MemoryPreferences implements PreferenceStore {
  // A key is held either as its text or as its decoded value, never both: a long history is megabytes
  // either way. A decoded value is encoded only to be read as text or written out, and that text is
  // not kept.
  protected readonly texts: Map<string, string>;
  protected readonly decoded = new Map<string, Decoded>();
  /** Keys whose last write the backend refused; memory holds their value. */
  protected readonly refused = new Set<string>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly backend: PreferenceBackend | null,
    values: Map<string, string>,
  ) {
    this.texts = values;
  }

  getString(key: string): string | null {
    const entry = this.decoded.get(key);
    if (entry !== undefined) return entry.codec.encode(entry.value);
    return this.texts.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    this.decoded.delete(key);
    this.changed(key);
  }

  exclusive<T>(_key: string, task: (store: PreferenceStore) => T | Promise<T>): Promise<T> {
    return Promise.resolve().then(() => task(this));
  }

  holding<T>(_name: string, task: () => Promise<T>): Promise<T> {
    return task();
  }

  async update<T>(key: string, codec: Codec<T>, change: (value: T | null) => T | undefined): Promise<void> {
    const next = change(this.getDecoded(key, codec));
    if (next !== undefined) this.setDecoded(key, next, codec);
  }

  getDecoded<T>(key: string, codec: Codec<T>): T | null {
    const entry = this.decoded.get(key);
    if (entry !== undefined && entry.codec === codec) return entry.value as T;
    const text = this.getString(key);
    if (text === null) return null;
    const value = codec.decode(text);
    this.hold(key, value, codec);
    return value;
  }

  setDecoded<T>(key: string, value: T, codec: Codec<T>): void {
    this.hold(key, value, codec);
    this.changed(key);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  protected hold<T>(key: string, value: T, codec: Codec<T>): void {
    this.decoded.set(key, { codec: codec as Decoded['codec'], value });
    this.texts.delete(key);
  }

  /** Memory now holds a new value of `key`. */
  protected changed(_key: string): void {}

  protected refusedWrite(key: string, error: unknown): void {
    this.refused.add(key);
    debugLog(`PreferenceStore: write of ${key} refused, kept in memory: ${String(error)}`);
  }

  /** The app leaves the foreground. */
  protected leaving(): void {
    void this.flush();
  }

  /** Begins following other writers of the backend, where there are any. */
  protected follow(): void {}

  /** Starts the store opened with `lifecycle`; gives how to stop it once another is opened in its place. */
  start(lifecycle: Lifecycle | undefined): () => void {
    if (lifecycle !== undefined) {
      this.unsubscribe = lifecycle.subscribe((state) => {
        if (state !== 'resumed') this.leaving();
      });
    }
    this.follow();
    return () => this.close();
  }

  protected close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

// One store is open per run. Only one platform's file is in a build, but tests open the browser's
// beside the phone's, and the modules that import the phone's must then find the browser's store.
let current: { store: MemoryPreferences; stop: () => void } | null = null;
let opening: Promise<PreferenceStore> | null = null;
let openingFor: PreferenceBackend | null = null;
const changedElsewhere = new Set<(key: string) => void>();

/** Tells `onChangedElsewhere`'s listeners that the copy of `key` here follows another writer's. */
export function tellChangedElsewhere(key: string): void {
  for (const listener of changedElsewhere) listener(key);
}

/** Whether `store` is the one open now. */
export function isOpen(store: PreferenceStore): boolean {
  return current?.store === store;
}

/** Opening and finding the store whose file gives `load`, which rejects when the backend cannot be read. */
export function preferenceStoreApi(
  load: (backend: PreferenceBackend, options: PreferenceStoreOptions) => Promise<MemoryPreferences>,
): PreferenceStoreApi {
  const api: PreferenceStoreApi = {
    open(backend, lifecycle, options = {}) {
      const next = load(backend, options)
        .catch((error: unknown) => {
          debugLog(`PreferenceStore: cannot open the stored preferences, running in memory only: ${String(error)}`);
          return new MemoryPreferences(null, new Map());
        })
        .then((store) => {
          current?.stop();
          current = { store, stop: store.start(lifecycle) };
          if (opening === next) opening = null;
          return store;
        });
      opening = next;
      openingFor = backend;
      return next;
    },
    openOnce(backend, lifecycle) {
      if (current !== null && current.store.backend === backend) return Promise.resolve(current.store);
      if (opening !== null && openingFor === backend) return opening;
      return api.open(backend, lifecycle);
    },
    get instance() {
      if (current === null) throw new Error('The preference store is not open');
      return current.store;
    },
    ready() {
      if (current !== null) return Promise.resolve(current.store);
      if (opening !== null) return opening;
      const adapters = platform();
      return api.open(adapters.preferences, adapters.lifecycle);
    },
    onChangedElsewhere(listener) {
      changedElsewhere.add(listener);
      return () => changedElsewhere.delete(listener);
    },
  };
  return api;
}
