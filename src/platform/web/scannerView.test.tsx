import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setDebugSink } from '@/platform/debugLog';
import { requestScan } from '@/platform/scanRequests';
import { Scanner } from '@/platform/web/scannerView';

// The app's own reader, as a browser without a BarcodeDetector gets it: it mockReads what `mockReads` holds, in turn.
const mockReads: string[][] = [];
const mockReader = { ready: jest.fn(async () => undefined) };
jest.mock('@/platform/web/wasmBarcodeReader', () => ({
  janFormats: ['ean_13', 'ean_8'],
  readyReader: () => mockReader.ready(),
  WasmBarcodeDetector: class {
    async detect() {
      return (mockReads.shift() ?? []).map((rawValue) => ({ rawValue }));
    }
  },
}));

const track = { stop: jest.fn() };
const video = { srcObject: null, readyState: 4, play: async () => undefined };

let lines: string[] = [];
let previousSink: ReturnType<typeof setDebugSink>;
afterEach(() => setDebugSink(previousSink));

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
  mockReads.length = 0;
  track.stop.mockClear();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track] }) } },
  });
});

const browserNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (browserNavigator) Object.defineProperty(globalThis, 'navigator', browserNavigator);
});

const isCode = (code: string) => code === '4901234567894';
const draw = () =>
  render(<Scanner manualEntry={<Text>typed entry</Text>} isCode={isCode} />, {
    createNodeMock: (element) => (element.type === 'video' ? video : null),
  });

describe("the browser's scanner with the app's own reader", () => {
  it('passes over a code that is no JAN and hands on the first that is', async () => {
    mockReads.push(['4901234567890'], [], ['4901234567894']);
    let result: ReturnType<typeof requestScan> | undefined;
    act(() => {
      result = requestScan();
    });
    draw();
    await expect(result).resolves.toEqual({ type: 'barcode', content: '4901234567894' });
    expect(mockReads).toEqual([]);
    expect(lines).toContain('barcode scanner: read 4901234567890, which is no JAN code; reading on');
  });

  it('offers the typed entry and lets the camera go when the reader cannot be had', async () => {
    mockReader.ready.mockRejectedValueOnce(new Error('offline'));
    draw();
    await screen.findByText('バーコードの読み取りを始められませんでした');
    screen.getByText('typed entry');
    await waitFor(() => expect(track.stop).toHaveBeenCalled());
  });
});
