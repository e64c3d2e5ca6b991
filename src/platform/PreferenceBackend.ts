/** Where the preference store keeps its texts on the device (or in the browser, or in memory). */
export interface PreferenceBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores one value; rejects when the backend refuses it. */
  write(key: string, value: string): Promise<void>;
}
