import type { FileTransfer, PickedFile } from '@/platform/FileTransfer';

// How long the download's address stays valid: the browser reads it once the download begins.
const downloadAddressLifeMs = 60_000;

/** Ends the pick still open, if any: a browser that never says a picker was closed must not hold it for ever. */
let endOpenPick: (() => void) | null = null;

/** A download of the text, and a file input. */
export const webFileTransfer: FileTransfer = {
  async save(name, text) {
    const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), downloadAddressLifeMs);
  },
  pick() {
    endOpenPick?.();
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/json,.json';
      input.style.display = 'none';
      const settle = (file: PickedFile | null) => {
        if (endOpenPick === end) endOpenPick = null;
        input.remove();
        resolve(file);
      };
      const end = () => settle(null);
      endOpenPick = end;
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        settle(chosen === undefined ? null : { name: chosen.name, size: chosen.size, text: () => chosen.text() });
      });
      input.addEventListener('cancel', end);
      document.body.append(input);
      input.click();
    });
  },
};
