import { getDocumentAsync } from 'expo-document-picker';
import { requireNativeModule } from 'expo-modules-core';
import { shareAsync } from 'expo-sharing/build/Sharing';

import type { FileTransfer } from '@/platform/FileTransfer';

/** The file system's native module, as the package's own text functions call it. */
interface NativeFileSystem {
  readonly cacheDirectory: string | null;
  writeAsStringAsync(uri: string, text: string, options: object): Promise<void>;
  readAsStringAsync(uri: string, options: object): Promise<string>;
}

// The package's JavaScript (its file classes with their streams, watchers and network tasks) would add
// more to the phone's bundle than the rest of this feature; one write and one read need its native side
// only. The share function comes from its own file for the same reason (the index adds a hook).
let fileSystem: NativeFileSystem | null = null;
const files = (): NativeFileSystem => (fileSystem ??= requireNativeModule<NativeFileSystem>('ExponentFileSystem'));

function inCache(name: string): string {
  const cache = files().cacheDirectory;
  if (cache === null) throw new Error('the app has no cache directory');
  return cache.endsWith('/') ? `${cache}${name}` : `${cache}/${name}`;
}

/** The phone's share sheet for a file written to the app's cache, and its document picker. */
export const deviceFileTransfer: FileTransfer = {
  async save(name, text) {
    const uri = inCache(name);
    await files().writeAsStringAsync(uri, text, {});
    await shareAsync(uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: name });
  },
  async pick() {
    // Any type: a file saved through another app may have lost its JSON type; reading tells what it is.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return { name: asset.name, size: asset.size ?? null, text: () => files().readAsStringAsync(asset.uri, {}) };
  },
};
