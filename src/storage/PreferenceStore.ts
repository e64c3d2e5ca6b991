import type { PreferenceBackend } from '@/platform/PreferenceBackend';

import {
  MemoryPreferences,
  type PreferenceStore as OpenStore,
  type PreferenceStoreApi,
  type PreferenceStoreOptions,
  preferenceStoreApi,
} from './preferenceStoreApi';

export type { Codec, PreferenceStoreOptions } from './preferenceStoreApi';

const defaultWriteDelayMs = 100;

/**
 * The phone's store, its only writer: reads answer from memory, writes land in memory at once and
 * reach the backend in the background, the latest value of each key once, and all of them when the
 * app leaves the foreground.
 */
class WrittenBehind extends MemoryPreferences {
  private readonly dirty = new Set<string>();
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly writeDelayMs: number;

  constructor(
    private readonly writer: PreferenceBackend,
    values: Map<string, string>,
    options: PreferenceStoreOptions,
  ) {
    super(writer, values);
    this.writeDelayMs = options.writeDelayMs ?? defaultWriteDelayMs;
  }

  static async load(backend: PreferenceBackend, options: PreferenceStoreOptions): Promise<WrittenBehind> {
    return new WrittenBehind(backend, await backend.loadAll(), options);
  }

  override flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    // One flush at a time, so two writes of one key never race each other at the backend.
    this.writing = this.writing.then(() => this.writePending());
    return this.writing;
  }

  protected override changed(key: string): void {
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

  protected override leaving(): void {
    for (const key of this.refused) this.dirty.add(key);
    this.refused.clear();
    void this.flush();
  }

  private async writePending(): Promise<void> {
    if (this.dirty.size === 0) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    await Promise.all(
      keys.map(async (key) => {
        try {
          const text = this.getString(key);
          if (text !== null) await this.writer.write(key, text);
        } catch (error) {
          // Memory keeps the value; the next change of the key, or leaving the foreground, writes it again.
          this.refusedWrite(key, error);
        }
      }),
    );
  }
}

export type PreferenceStore = OpenStore;
export const PreferenceStore = preferenceStoreApi(WrittenBehind.load) satisfies PreferenceStoreApi;
