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
 * The browser's store, over storage that every tab of the origin shares. A change is made on the copy
 * here at once (the screen shows it) and handed to the storage in the same task, written ahead so that
 * a page that goes at once has still stored it; its own transaction then stores it on what is stored
 * at that moment: a revision stored beside each key tells whether this copy is still current (then
 * nothing is read or decoded again), else the change is made again on the stored value. Other tabs
 * hear of each write so that their copies follow. Chosen over telling tabs of writes alone: a message
 * can cross a write in flight, a transaction cannot. A change of any other key made of several steps
 * (`exclusive`) holds a lock all tabs share instead.
 */
class SharedAcrossTabs extends MemoryPreferences {
  /** The stored revision each key's copy here was read or last stored at. */
  private readonly revisions: Map<string, number>;
  /** Changes of each key begun here and not stored yet: the copy runs ahead of what is stored by these. */
  private readonly pending = new Map<string, Array<{ write: Promise<void>; writes: boolean }>>();
  /**
   * Counts, by key, the times the copy here was replaced by what another writer stored: a change begun
   * on an older copy is made again on the stored value.
   */
  private readonly copies = new Map<string, number>();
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

  override setString(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    this.decoded.delete(key);
    return this.begin(key, value, () => value, true);
  }

  override exclusive<T>(key: string, task: (store: OpenStore) => T | Promise<T>): Promise<T> {
    const shared = this.shared;
    return shared.exclusive(key, async () => {
      // Changes begun here come first: until they are stored, the stored revision is behind the copy.
      await this.stored(key);
      if ((await shared.revision(key)) !== this.revisionOf(key)) {
        const stored = await shared.read(key);
        if (stored.revision !== this.revisionOf(key) && this.pendingOf(key) === 0) {
          this.adopt(key, stored);
          tellChangedElsewhere(key);
        }
      }
      try {
        return await task(this);
      } finally {
        await this.stored(key);
      }
    });
  }

  override holding<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.shared.exclusive(name, task);
  }

  override update<T>(key: string, codec: Codec<T>, change: (value: T | null) => T | undefined): Promise<void> {
    let next: T | undefined;
    try {
      next = change(this.getDecoded(key, codec));
    } catch (error) {
      return Promise.reject(error);
    }
    if (next !== undefined) this.hold(key, next, codec);
    return this.begin(key, next === undefined ? null : codec.encode(next), (stored) => {
      // Made again on what another writer stored: the copy here takes that over first.
      const again = change(stored === null ? null : this.getDecoded(key, codec));
      if (again === undefined) return null;
      this.hold(key, again, codec);
      return codec.encode(again);
    });
  }

  override setDecoded<T>(key: string, value: T, codec: Codec<T>): void {
    this.hold(key, value, codec);
    const text = codec.encode(value);
    void this.begin(key, text, () => text, true);
  }

  /** Writes the copies the storage refused, each only while no other writer has stored the key since. */
  override async flush(): Promise<void> {
    const keys = [...this.refused];
    this.refused.clear();
    await Promise.all(
      keys.map((key) =>
        this.begin(
          key,
          null,
          () => {
            debugLog(`PreferenceStore: ${key} was stored elsewhere meanwhile; the refused copy here gives way`);
            return null;
          },
          false,
          this.getString(key),
        ),
      ),
    );
  }

  /** Follows another tab's changes. */
  protected override follow(): void {
    const shared = this.shared;
    this.unsubscribeShared = shared.subscribe((key, revision) => {
      // A change begun here and not stored yet is made on that write when it is stored.
      if (revision <= this.revisionOf(key) || this.pendingOf(key) > 0) return;
      shared.read(key).then(
        (stored) => {
          if (!isOpen(this) || stored.revision <= this.revisionOf(key) || this.pendingOf(key) > 0) return;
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

  /**
   * Hands a change of `key` to the storage now. `ahead` is the text the copy here now holds from it
   * (null when the change left the copy as it was); `again` makes the change on another writer's stored
   * text (null when absent) once the copy here has taken that over, and gives the text to store or
   * null. `whatever`: the text goes in over whatever is stored. `current` stands for `ahead` when only
   * an unchanged copy is to be stored (a refused write written again).
   */
  private begin(
    key: string,
    ahead: string | null,
    again: (stored: string | null) => string | null,
    whatever = false,
    current: string | null = null,
  ): Promise<void> {
    const copy = this.copyOf(key);
    // The revision the copy here will be at once the changes before this one are stored.
    const base = this.revisionOf(key) + (this.pending.get(key)?.filter((change) => change.writes).length ?? 0);
    let adopted = false;
    let refusal: { error: unknown } | null = null;
    const written = ahead ?? current;
    const write = this.shared
      .update(key, {
        known: () => (this.copyOf(key) === copy ? this.revisionOf(key) : -1),
        whatever,
        ahead: ahead === null ? undefined : { text: ahead, base: whatever ? null : base },
        apply: (stored, revision, settled) => {
          if (stored === undefined) return written;
          adopted = true;
          this.adopt(key, { text: stored, revision });
          if (settled) return null;
          try {
            return again(stored);
          } catch (error) {
            refusal = { error };
            throw error;
          }
        },
      })
      .then(
        (revision) => this.wrote(key, revision),
        (error: unknown) => {
          if (refusal !== null) throw (refusal as { error: unknown }).error;
          this.refusedWrite(key, error);
        },
      )
      .finally(() => {
        const left = this.pending.get(key)?.filter((other) => other.write !== write) ?? [];
        if (left.length > 0) this.pending.set(key, left);
        else this.pending.delete(key);
        if (adopted) tellChangedElsewhere(key);
      });
    this.pending.set(key, [...(this.pending.get(key) ?? []), { write, writes: written !== null }]);
    return write;
  }

  /** Settles once every change of `key` begun here so far is stored (or refused). */
  private async stored(key: string): Promise<void> {
    await Promise.allSettled((this.pending.get(key) ?? []).map((change) => change.write));
  }

  private pendingOf(key: string): number {
    return this.pending.get(key)?.length ?? 0;
  }

  private revisionOf(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  private copyOf(key: string): number {
    return this.copies.get(key) ?? 0;
  }

  /** Takes over a key as another writer stored it. */
  private adopt(key: string, stored: StoredRevision): void {
    this.decoded.delete(key);
    if (stored.text === null) this.texts.delete(key);
    else this.texts.set(key, stored.text);
    this.revisions.set(key, stored.revision);
    this.copies.set(key, this.copyOf(key) + 1);
    this.refused.delete(key);
  }

  private wrote(key: string, revision: number): void {
    // A later revision may already have come in from another writer while this write was under way.
    this.revisions.set(key, Math.max(revision, this.revisionOf(key)));
    this.refused.delete(key);
  }
}

export type PreferenceStore = OpenStore;
export const PreferenceStore = preferenceStoreApi(SharedAcrossTabs.load) satisfies PreferenceStoreApi;
