import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileTransfer } from '@/platform/FileTransfer';

/** The phone's share sheet for a file written to the app's cache, and its document picker. */
export const deviceFileTransfer: FileTransfer = {
  async save(name, text) {
    const file = new File(Paths.cache, name);
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: name });
  },
  async pick() {
    // Any type: a file saved through another app may have lost its JSON type; reading tells what it is.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const file = new File(asset.uri);
    return { name: asset.name, size: asset.size ?? file.size ?? null, text: () => file.text() };
  },
};
