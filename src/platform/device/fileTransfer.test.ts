import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { deviceFileTransfer } from './fileTransfer';

const shareAsync = jest.mocked(Sharing.shareAsync);
const getDocumentAsync = jest.mocked(DocumentPicker.getDocumentAsync);

beforeEach(() => {
  shareAsync.mockClear();
  getDocumentAsync.mockReset();
});

describe("the phone's files", () => {
  it('writes the file to the cache and hands it to the share sheet as JSON', async () => {
    await deviceFileTransfer.save('trovik-20270103.json', '{"format":"trovik-transfer"}');
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/trovik-20270103.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'trovik-20270103.json',
    });
    expect(await new File('file:///cache/trovik-20270103.json').text()).toBe('{"format":"trovik-transfer"}');
  });

  it('gives the picked document with its size before reading it, and none when the picker is closed', async () => {
    new File('file:///cache/picked.json').write('{"é":1}');
    getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'trovik-20270101.json', uri: 'file:///cache/picked.json', size: 9, lastModified: 0 }],
    });
    const picked = await deviceFileTransfer.pick();
    expect(getDocumentAsync).toHaveBeenCalledWith({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    expect(picked).toMatchObject({ name: 'trovik-20270101.json', size: 9 });
    expect(await picked?.text()).toBe('{"é":1}');

    // A provider that does not tell the size: the copy's own.
    getDocumentAsync.mockResolvedValueOnce({ canceled: false, assets: [{ name: 'x.json', uri: 'file:///cache/picked.json', lastModified: 0 }] });
    expect((await deviceFileTransfer.pick())?.size).toBe(8);

    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await deviceFileTransfer.pick()).toBeNull();
  });
});
