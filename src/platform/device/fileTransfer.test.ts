import { getDocumentAsync } from 'expo-document-picker';
import { shareAsync } from 'expo-sharing/build/Sharing';

import { fakeCacheFiles } from '@/platform/testing/fakes';

import { deviceFileTransfer } from './fileTransfer';

const files = fakeCacheFiles();

const share = jest.mocked(shareAsync);
const pickDocument = jest.mocked(getDocumentAsync);

beforeEach(() => {
  share.mockClear();
  pickDocument.mockReset();
  files.clear();
});

describe("the phone's files", () => {
  it('writes the file to the cache and hands it to the share sheet as JSON', async () => {
    await deviceFileTransfer.save('trovik-20270103.json', '{"format":"trovik-transfer"}');
    expect(share).toHaveBeenCalledWith('file:///cache/trovik-20270103.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'trovik-20270103.json',
    });
    expect(files.get('file:///cache/trovik-20270103.json')).toBe('{"format":"trovik-transfer"}');
  });

  it('gives the picked document with its size before reading it, and none when the picker is closed', async () => {
    files.set('file:///cache/picked.json', '{"é":1}');
    pickDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'trovik-20270101.json', uri: 'file:///cache/picked.json', size: 9, lastModified: 0 }],
    });
    const picked = await deviceFileTransfer.pick();
    expect(pickDocument).toHaveBeenCalledWith({ type: '*/*', copyToCacheDirectory: true, multiple: false, base64: false });
    expect(picked).toMatchObject({ name: 'trovik-20270101.json', size: 9 });
    expect(await picked?.text()).toBe('{"é":1}');

    // A provider that does not tell the size: the text is measured once read.
    pickDocument.mockResolvedValueOnce({ canceled: false, assets: [{ name: 'x.json', uri: 'file:///cache/picked.json', lastModified: 0 }] });
    expect((await deviceFileTransfer.pick())?.size).toBeNull();

    pickDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await deviceFileTransfer.pick()).toBeNull();
  });
});
