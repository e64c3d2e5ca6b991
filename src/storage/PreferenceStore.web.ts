import { debugLog } from '@/platform/debugLog';
import type { PreferenceBackend, SharedPreferences, StoredRevision } from '@/platform/PreferenceBackend';

import {
  type Codec,
  isOpen,
  MemoryPreferences,
  type PreferenceStore as OpenStore,
  type PreferenceStoreApi,
  preferenceStoreApi,
  tellChangedElsewhere,
} from './preferenceStoreApi';

export type { Codec, PreferenceStoreOptions } from './preferenceStoreApi';

/**
 * The browser's store, over storage that every tab of the origin shares: every change is one
 * read-change-write transaction on what is stored at that moment, begun at once: a revision stored
 * beside each key tells whether this copy is still current (then nothing is read or decoded again),
 * and other tabs hear of each write so that their copies follow. Chosen over telling tabs of writes
 * alone: a message can cross a write in flight, a transaction cannot, and a write begun at once also
 * outlives a reload. A change of any other key made of several steps (`exclusive`) holds a lock all
 * tabs share instead.
 */
class SharedAcrossTabs extends MemoryPreferences {
  /** The stored revision each key's copy here was read or written at. */
  private readonly revisions: Map<string, number>;
  /** Writes of whole values under way, by key. */
  private readonly writes = new Map<string, Promise<void>>();
  private unsubscribeShared: (() => void) | null = null;

  constructor(
    backend: PreferenceBackend,
    private readonly shared: SharedPreferences,
    texts: Map<string, string>,
    revisions: Map<string, number>,
  ) {
    super(backend, texts);
    this.revisions = revisions;
  }

  static async load(backend: PreferenceBackend): Promise<SharedAcrossTabs> {
    const shared = backend.shared;
    if (shared === undefined) throw new Error('the backend is not one that browser tabs share');
    const texts = new Map<string, string>();
    const revisions = new Map<string, number>();
    for (const [key, stored] of await shared.loadAll()) {
      if (stored.text !== null) texts.set(key, stored.text);
      revisions.set(key, stored.revision);
    }
    return new SharedAcrossTabs(backend, shared, texts, revisions);
  }

  override async setString(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    this.decoded.delete(key);
    await this.replace(key, value);
  }

  override exclusive<T>(key: string, task: (store: OpenStore) => T | Promise<T>): Promise<T> {
    const shared = this.shared;
    return shared.exclusive(key, async () => {
      if ((await shared.revision(key)) !== this.revisionOf(key)) {
        const stored = await shared.read(key);
        if (stored.revision !== this.revisionOf(key)) {
          this.adopt(key, stored);
          tellChangedElsewhere(key);
        }
      }
      try {
        return await task(this);
      } finally {
        await this.writes.get(key);
      }
    });
  }

  override holding<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.shared.exclusive(name, task);
  }

  override async update<T>(key: string, codec: Codec<T>, change: (value: T | null) => T | undefined): Promise<void> {
    let refusal: { error: unknown } | null = null;
    let adopted = false;
    try {
      const revision = await this.shared.update(key, this.revisionOf(key), (stored, storedRevision) => {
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
      this.wrote(key, revision);
    } catch (error) {
      if (refusal !== null) throw (refusal as { error: unknown }).error;
      this.refusedWrite(key, error);
    } finally {
      if (adopted) tellChangedElsewhere(key);
    }
  }

  override setDecoded<T>(key: string, value: T, codec: Codec<T>): void {
    this.hold(key, value, codec);
    void this.replace(key, codec.encode(value));
  }

  /** Writes the copies the storage refused, each only while no other writer has stored the key since. */
  override async flush(): Promise<void> {
    const keys = [...this.refused];
    this.refused.clear();
    await Promise.all(
      keys.map(async (key) => {
        let adopted = false;
        try {
          const revision = await this.shared.update(key, this.revisionOf(key), (stored, storedRevision) => {
            if (stored === undefined) return this.getString(key);
            this.adopt(key, { text: stored, revision: storedRevision });
            adopted = true;
            debugLog(`PreferenceStore: ${key} was stored elsewhere meanwhile; the refused copy here gives way`);
            return null;
          });
          this.wrote(key, revision);
        } catch (error) {
          this.refusedWrite(key, error);
        } finally {
          if (adopted) tellChangedElsewhere(key);
        }
      }),
    );
  }

  /** Follows another tab's changes. */
  protected override follow(): void {
    const shared = this.shared;
    this.unsubscribeShared = shared.subscribe((key, revision) => {
      if (revision <= this.revisionOf(key)) return;
      shared.read(key).then(
        (stored) => {
          if (!isOpen(this) || stored.revision <= this.revisionOf(key)) return;
          this.adopt(key, stored);
          tellChangedElsewhere(key);
        },
        (error: unknown) => debugLog(`PreferenceStore: cannot read ${key} as another tab stored it: ${String(error)}`),
      );
    });
  }

  protected override close(): void {
    super.close();
    this.unsubscribeShared?.();
    this.unsubscribeShared = null;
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

  private replace(key: string, text: string): Promise<void> {
    const write = this.shared.replace(key, text).then(
      (revision) => this.wrote(key, revision),
      (error: unknown) => this.refusedWrite(key, error),
    );
    this.writes.set(key, write);
    void write.then(() => {
      if (this.writes.get(key) === write) this.writes.delete(key);
    });
    return write;
  }

  private wrote(key: string, revision: number): void {
    // A later revision may already have come in from another writer while this write was under way.
    this.revisions.set(key, Math.max(revision, this.revisionOf(key)));
    this.refused.delete(key);
  }
}

export type PreferenceStore = OpenStore;
export const PreferenceStore = preferenceStoreApi(SharedAcrossTabs.load) satisfies PreferenceStoreApi;
