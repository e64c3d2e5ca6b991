import { debugLog } from '@/platform/debugLog';
import type { PreferenceBackend } from '@/platform/PreferenceBackend';

/**
 * Every preference in memory: reads answer from memory, writes land in memory at once and reach the
 * backend in the background.
 */
export class PreferenceStore {
  private static current: PreferenceStore | null = null;
  private readonly values: Map<string, string>;

  private constructor(
    private readonly backend: PreferenceBackend | null,
    values: Map<string, string>,
  ) {
    this.values = values;
  }

  /** Loads every key. When the backend cannot be read the store runs in memory only, so nothing stored is overwritten. */
  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    try {
      PreferenceStore.current = new PreferenceStore(backend, await backend.loadAll());
    } catch (error) {
      debugLog(`PreferenceStore: cannot open the stored preferences, running in memory only: ${String(error)}`);
      PreferenceStore.current = new PreferenceStore(null, new Map());
    }
    return PreferenceStore.current;
  }

  static get instance(): PreferenceStore {
    if (PreferenceStore.current === null) throw new Error('The preference store is not open');
    return PreferenceStore.current;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Completes once memory holds the value. */
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.backend?.write(key, value).catch((error: unknown) => debugLog(`PreferenceStore: write of ${key} failed: ${String(error)}`));
  }
}
