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

interface Decoded {
  codec: Codec<never> & Codec<unknown>;
  value: unknown;
}

export interface PreferenceStoreOptions {
  /** How long writes wait so that quick changes of one key reach the backend as one write. */
  writeDelayMs?: number;
}

const defaultWriteDelayMs = 100;

/**
 * Every preference in memory: reads answer from memory, writes land in memory at once and reach the
 * backend in the background, the latest value of each key once, and all of them when the app leaves
 * the foreground.
 */
export class PreferenceStore {
  private static current: PreferenceStore | null = null;
  private static opening: Promise<PreferenceStore> | null = null;

  // A key is held either as its text or as its decoded value, never both: a long history is megabytes
  // either way. A decoded value is encoded only to be read as text or written out, and that text is
  // not kept.
  private readonly texts: Map<string, string>;
  private readonly decoded = new Map<string, Decoded>();
  private readonly dirty = new Set<string>();
  private readonly refused = new Set<string>();
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly writeDelayMs: number;

  private constructor(
    private readonly backend: PreferenceBackend | null,
    values: Map<string, string>,
    options: PreferenceStoreOptions,
  ) {
    this.texts = values;
    this.writeDelayMs = options.writeDelayMs ?? defaultWriteDelayMs;
  }

  /**
   * Loads every key. When the backend cannot be read the store runs in memory only, so nothing stored
   * is overwritten. With `lifecycle`, pending writes are flushed whenever the app leaves the foreground.
   */
  static open(
    backend: PreferenceBackend,
    lifecycle?: Lifecycle,
    options: PreferenceStoreOptions = {},
  ): Promise<PreferenceStore> {
    const opening = PreferenceStore.load(backend, options).then((store) => {
      PreferenceStore.current?.close();
      if (lifecycle !== undefined) store.watch(lifecycle);
      PreferenceStore.current = store;
      if (PreferenceStore.opening === opening) PreferenceStore.opening = null;
      return store;
    });
    PreferenceStore.opening = opening;
    return opening;
  }

  private static async load(backend: PreferenceBackend, options: PreferenceStoreOptions): Promise<PreferenceStore> {
    try {
      return new PreferenceStore(backend, await backend.loadAll(), options);
    } catch (error) {
      debugLog(`PreferenceStore: cannot open the stored preferences, running in memory only: ${String(error)}`);
      return new PreferenceStore(null, new Map(), options);
    }
  }

  static get instance(): PreferenceStore {
    if (PreferenceStore.current === null) throw new Error('The preference store is not open');
    return PreferenceStore.current;
  }

  /** The open store; an operation that comes before start-up opened it opens it with the platform's backend. */
  static ready(): Promise<PreferenceStore> {
    if (PreferenceStore.current !== null) return Promise.resolve(PreferenceStore.current);
    if (PreferenceStore.opening !== null) return PreferenceStore.opening;
    const adapters = platform();
    return PreferenceStore.open(adapters.preferences, adapters.lifecycle);
  }

  /** The text of `key`; a key held decoded is encoded for this one read. */
  getString(key: string): string | null {
    const entry = this.decoded.get(key);
    if (entry !== undefined) return entry.codec.encode(entry.value);
    return this.texts.get(key) ?? null;
  }

  /** Completes once memory holds the value. */
  async setString(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    this.decoded.delete(key);
    this.changed(key);
  }

  /**
   * The value of `key` as `codec` decodes it, kept (in place of its text) for the next call with the
   * same codec; null when the key is absent. Whatever the codec throws reaches the caller, and the
   * text stays as it was.
   */
  getDecoded<T>(key: string, codec: Codec<T>): T | null {
    const entry = this.decoded.get(key);
    if (entry !== undefined && entry.codec === codec) return entry.value as T;
    const text = this.getString(key);
    if (text === null) return null;
    const value = codec.decode(text);
    this.hold(key, value, codec);
    return value;
  }

  /** Stores `value` as the decoded form of `key`; its text is made only when it is read or written out. */
  setDecoded<T>(key: string, value: T, codec: Codec<T>): void {
    this.hold(key, value, codec);
    this.changed(key);
  }

  private hold<T>(key: string, value: T, codec: Codec<T>): void {
    this.decoded.set(key, { codec: codec as Decoded['codec'], value });
    this.texts.delete(key);
  }

  /** Writes every pending value; completes when the backend has answered for each. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    // One flush at a time, so two writes of one key never race each other at the backend.
    this.writing = this.writing.then(() => this.writePending());
    return this.writing;
  }

  private changed(key: string): void {
    if (this.backend === null) return;
    this.refused.delete(key);
    this.dirty.add(key);
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, this.writeDelayMs);
      // Node (benchmarks, tests) need not stay alive for a pending write.
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  private async writePending(): Promise<void> {
    const backend = this.backend;
    if (backend === null || this.dirty.size === 0) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    await Promise.all(
      keys.map(async (key) => {
        try {
          const text = this.getString(key);
          if (text !== null) await backend.write(key, text);
        } catch (error) {
          // Memory keeps the value; the next change of the key, or leaving the foreground, writes it again.
          this.refused.add(key);
          debugLog(`PreferenceStore: write of ${key} refused, kept in memory: ${String(error)}`);
        }
      }),
    );
  }

  private watch(lifecycle: Lifecycle): void {
    this.unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') return;
      for (const key of this.refused) this.dirty.add(key);
      this.refused.clear();
      void this.flush();
    });
  }

  private close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
