/** Where the preference store keeps its texts on the device (or in the browser, or in memory). */
export interface PreferenceBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores one value; rejects when the backend refuses it. */
  write(key: string, value: string): Promise<void>;
  /**
   * Present where other writers share the storage while the app runs (browser tabs of one origin): the
   * browser's store (`PreferenceStore.web.ts`) writes every change through it at once instead of from its
   * own copy; the phone's has a single writer and never uses it.
   */
  shared?: SharedPreferences;
}

/** A stored text with its revision, the count of writes the key has had (0 for one never written through here). */
export interface StoredRevision {
  text: string | null;
  revision: number;
}

/**
 * Storage that several writers change at once. Every write bumps the key's revision in the same
 * transaction, so a writer whose copy is at the stored revision knows its copy is current.
 */
export interface SharedPreferences {
  /** Every stored key with its text and revision, read in one transaction. */
  loadAll(): Promise<Map<string, StoredRevision>>;
  /** One key as stored now. */
  read(key: string): Promise<StoredRevision>;
  /** The revision of one key as stored now. */
  revision(key: string): Promise<number>;
  /**
   * Runs `task` while no other writer runs an exclusive task on `key` (a lock that every tab shares),
   * so that a read-change-write spread over several steps is still one change.
   */
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T>;
  /**
   * One read-change-write of `key`, atomic against every other writer and begun in the caller's task
   * (a page that goes at once has handed it over). Gives the revision stored afterwards.
   */
  update(key: string, change: StoredChange): Promise<number>;
  /** Stores `text` whatever is stored now, as `update` does; gives the new revision. */
  replace(key: string, text: string): Promise<number>;
  /** Keys another writer has written, with their new revision. */
  subscribe(listener: (key: string, revision: number) => void): () => void;
}

/** One change of a stored key, as `SharedPreferences.update` runs it. */
export interface StoredChange {
  /** The revision the caller's copy of the key is at, asked inside the transaction; -1 when it has none to trust. */
  known(): number;
  /** Stores the text `apply` gives whatever the stored revision (no stored text is read for it). */
  whatever?: boolean;
  /**
   * Gives the text to store, or null to store nothing; whatever it throws ends the change unwritten and
   * rejects. `stored` is undefined when the stored revision is `known()` (the caller's copy is current),
   * else the stored text (null when absent). `settled`: the change written `ahead` was stored or given
   * up meanwhile by another writer (a page that started replayed it); the caller takes over `stored`.
   */
  apply(stored: string | null | undefined, revision: number, settled: boolean): string | null;
  /**
   * The text the change gives on the caller's copy at revision `base` (null: whatever is stored),
   * written ahead at once where the storage can keep it, so that the change is stored even when the
   * page goes before its transaction has run: the next start stores it while the key is still at `base`.
   */
  ahead?: { text: string; base: number | null };
}
