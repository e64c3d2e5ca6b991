/**
 * The app config as the web export embedded it: the bundler writes it into `process.env.APP_MANIFEST` as
 * JSON. Read here rather than through expo-constants, whose module brings the native modules' core (its
 * global polyfill, event emitters, uuid) into the start-up file for this one value.
 */
interface EmbeddedConfig {
  version?: string;
  android?: { versionCode?: number };
  extra?: Record<string, unknown>;
}

let embedded: EmbeddedConfig | null = null;

export function buildManifest(): EmbeddedConfig {
  if (embedded === null) {
    const text = process.env.APP_MANIFEST;
    embedded = typeof text === 'string' && text !== '' ? (JSON.parse(text) as EmbeddedConfig) : {};
  }
  return embedded;
}

/** The `extra` block of the app config, as the build embedded it. */
export function buildExtra(): Record<string, unknown> {
  return buildManifest().extra ?? {};
}
