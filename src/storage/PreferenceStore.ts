import { debugLog } from '@/platform/debugLog';
import type { Lifecycle } from '@/platform/Lifecycle';
import { platform } from '@/platform/Platform';
import type { PreferenceBackend, SharedPreferences, StoredRevision } from '@/platform/PreferenceBackend';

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
 *
 * Where other writers share the backend (browser tabs), every change is instead one read-change-write
 * transaction on what is stored at that moment, begun at once: a revision stored beside each key tells
 * whether this copy is still current (then nothing is read or decoded again), and other tabs hear of
 * each write so that their copies follow. Chosen over telling tabs of writes alone: a message can
 * cross a write in flight, a transaction cannot, and a write begun at once also outlives a reload.
 * A change of any other key made of several steps (`exclusive`) holds a lock all tabs share instead.
 */
export class PreferenceStore {
  private static current: PreferenceStore | null = null;
  private static opening: Promise<PreferenceStore> | null = null;
  private static openingFor: PreferenceBackend | null = null;
  private static readonly changedElsewhere = new Set<(key: string) => void>();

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
  private unsubscribeShared: (() => void) | null = null;
  private readonly writeDelayMs: number;
  private readonly shared: SharedPreferences | null;
  /** The stored revision each key's copy here was read or written at (shared backends only). */
  private readonly revisions = new Map<string, number>();
  /** Writes of whole values under way, by key (shared backends only). */
  private readonly writes = new Map<string, Promise<void>>();

  private constructor(
    private readonly backend: PreferenceBackend | null,
    values: Map<string, string>,
    options: PreferenceStoreOptions,
    revisions?: Map<string, number>,
  ) {
    this.texts = values;
    this.writeDelayMs = options.writeDelayMs ?? defaultWriteDelayMs;
    this.shared = backend?.shared ?? null;
    if (revisions !== undefined) this.revisions = revisions;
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
      store.follow();
      PreferenceStore.current = store;
      if (PreferenceStore.opening === opening) PreferenceStore.opening = null;
      return store;
    });
    PreferenceStore.opening = opening;
    PreferenceStore.openingFor = backend;
    return opening;
  }

  /**
   * `open`, unless this run has the store of `backend` open, or opening, already: a background run of
   * the bundle (the price check) may have opened it before the app showed a screen, and its copy holds
   * writes still on their way that a second copy read from the backend would not see.
   */
  static openOnce(backend: PreferenceBackend, lifecycle?: Lifecycle): Promise<PreferenceStore> {
    const current = PreferenceStore.current;
    if (current !== null && current.backend === backend) return Promise.resolve(current);
    if (PreferenceStore.opening !== null && PreferenceStore.openingFor === backend) return PreferenceStore.opening;
    return PreferenceStore.open(backend, lifecycle);
  }

  private static async load(backend: PreferenceBackend, options: PreferenceStoreOptions): Promise<PreferenceStore> {
    try {
      if (backend.shared !== undefined) {
        const texts = new Map<string, string>();
        const revisions = new Map<string, number>();
        for (const [key, stored] of await backend.shared.loadAll()) {
          if (stored.text !== null) texts.set(key, stored.text);
          revisions.set(key, stored.revision);
        }
        return new PreferenceStore(backend, texts, options, revisions);
      }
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

  /**
   * Runs this tab's listener whenever another writer of a shared backend has changed a key and the
   * copy here has followed; gives the unsubscribe.
   */
  static onChangedElsewhere(listener: (key: string) => void): () => void {
    PreferenceStore.changedElsewhere.add(listener);
    return () => PreferenceStore.changedElsewhere.delete(listener);
  }

  /** Completes once memory holds the value (and, with a shared backend, once it is stored). */
  async setString(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    this.decoded.delete(key);
    if (this.shared !== null) await this.replaceShared(key, value);
    else this.changed(key);
  }

  /**
   * Runs `task`, a change of `key` made of several steps, as one change: with a shared backend no other
   * tab changes the key meanwhile, the copy here is brought up to date first, and what `task` wrote is
   * stored before another tab may go on. Elsewhere it just runs `task`.
   */
  exclusive<T>(key: string, task: (store: PreferenceStore) => T | Promise<T>): Promise<T> {
    const shared = this.shared;
    if (shared === null) return Promise.resolve().then(() => task(this));
    return shared.exclusive(key, async () => {
      if ((await shared.revision(key)) !== this.revisionOf(key)) {
        const stored = await shared.read(key);
        if (stored.revision !== this.revisionOf(key)) {
          this.adopt(key, stored);
          PreferenceStore.tellChanged(key);
        }
      }
      try {
        return await task(this);
      } finally {
        await this.writes.get(key);
      }
    });
  }

  /**
   * Runs `task` while no other tab runs one under the lock `name` (shared as `exclusive`'s are; a name
   * of its own, never a stored key, whose lock changes of it take). Elsewhere it just runs `task`.
   */
  holding<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.shared === null ? task() : this.shared.exclusive(name, task);
  }

  /**
   * One read-change-write of `key`: `change` gets the value (null when absent) and gives the value to
   * store, or undefined to store nothing. With a shared backend it runs on what is stored at that moment.
   * Whatever the codec or `change` throws reaches the caller, with nothing written.
   */
  async update<T>(key: string, codec: Codec<T>, change: (value: T | null) => T | undefined): Promise<void> {
    const shared = this.shared;
    if (shared === null) {
      const next = change(this.getDecoded(key, codec));
      if (next !== undefined) this.setDecoded(key, next, codec);
      return;
    }
    let refusal: { error: unknown } | null = null;
    let adopted = false;
    try {
      const revision = await shared.update(key, this.revisionOf(key), (stored, storedRevision) => {
        try {
          if (stored !== undefined) {
            this.adopt(key, { text: stored, revision: storedRevision });
            adopted = true;
          }
          const next = change(this.getDecoded(key, codec));
          if (next === undefined) return null;
          this.hold(key, next, codec);
          return codec.encode(next);
        } catch (error) {
          refusal = { error };
          throw error;
        }
      });
      this.wroteShared(key, revision);
    } catch (error) {
      if (refusal !== null) throw (refusal as { error: unknown }).error;
      this.refusedShared(key, error);
    } finally {
      if (adopted) PreferenceStore.tellChanged(key);
    }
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
    if (this.shared !== null) void this.replaceShared(key, codec.encode(value));
    else this.changed(key);
  }

  private hold<T>(key: string, value: T, codec: Codec<T>): void {
    this.decoded.set(key, { codec: codec as Decoded['codec'], value });
    this.texts.delete(key);
  }

  /** Writes every pending value; completes when the backend has answered for each. */
  flush(): Promise<void> {
    if (this.shared !== null) return this.retryShared();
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

  private revisionOf(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  /** Takes over a key as another writer stored it. */
  private adopt(key: string, stored: StoredRevision): void {
    this.decoded.delete(key);
    if (stored.text === null) this.texts.delete(key);
    else this.texts.set(key, stored.text);
    this.revisions.set(key, stored.revision);
    this.refused.delete(key);
  }

  private replaceShared(key: string, text: string): Promise<void> {
    const write = (this.shared as SharedPreferences).replace(key, text).then(
      (revision) => this.wroteShared(key, revision),
      (error: unknown) => this.refusedShared(key, error),
    );
    this.writes.set(key, write);
    void write.then(() => {
      if (this.writes.get(key) === write) this.writes.delete(key);
    });
    return write;
  }

  private wroteShared(key: string, revision: number): void {
    // A later revision may already have come in from another writer while this write was under way.
    this.revisions.set(key, Math.max(revision, this.revisionOf(key)));
    this.refused.delete(key);
  }

  private refusedShared(key: string, error: unknown): void {
    this.refused.add(key);
    debugLog(`PreferenceStore: write of ${key} refused, kept in memory: ${String(error)}`);
  }

  /** Writes the copies a shared backend refused, each only while no other writer has stored the key since. */
  private async retryShared(): Promise<void> {
    const shared = this.shared as SharedPreferences;
    const keys = [...this.refused];
    this.refused.clear();
    await Promise.all(
      keys.map(async (key) => {
        let adopted = false;
        try {
          const revision = await shared.update(key, this.revisionOf(key), (stored, storedRevision) => {
            if (stored === undefined) return this.getString(key);
            this.adopt(key, { text: stored, revision: storedRevision });
            adopted = true;
            debugLog(`PreferenceStore: ${key} was stored elsewhere meanwhile; the refused copy here gives way`);
            return null;
          });
          this.wroteShared(key, revision);
        } catch (error) {
          this.refusedShared(key, error);
        } finally {
          if (adopted) PreferenceStore.tellChanged(key);
        }
      }),
    );
  }

  /** Follows another writer's changes of a shared backend. */
  private follow(): void {
    const shared = this.shared;
    if (shared === null) return;
    this.unsubscribeShared = shared.subscribe((key, revision) => {
      if (revision <= this.revisionOf(key)) return;
      shared.read(key).then(
        (stored) => {
          if (PreferenceStore.current !== this || stored.revision <= this.revisionOf(key)) return;
          this.adopt(key, stored);
          PreferenceStore.tellChanged(key);
        },
        (error: unknown) => debugLog(`PreferenceStore: cannot read ${key} as another tab stored it: ${String(error)}`),
      );
    });
  }

  private static tellChanged(key: string): void {
    for (const listener of PreferenceStore.changedElsewhere) listener(key);
  }

  private watch(lifecycle: Lifecycle): void {
    this.unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') return;
      if (this.shared === null) {
        for (const key of this.refused) this.dirty.add(key);
        this.refused.clear();
      }
      void this.flush();
    });
  }

  private close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeShared?.();
    this.unsubscribeShared = null;
  }
}
