import { createElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/platform/debugLog';
import { finishScan } from '@/platform/scanRequests';

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

/**
 * Reads the class as a property of `globalThis`, so a browser without it gives null here instead
 * of a ReferenceError.
 */
function barcodeDetectorClass(): BarcodeDetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

interface BarcodeReader {
  detector: BarcodeDetectorLike;
  /** Whether a code read may be handed on. */
  accepts: (code: string) => boolean;
}

/** The browser's own detector where it has one, else the app's WebAssembly reader of JAN codes. */
async function barcodeReader(isCode: (code: string) => boolean): Promise<BarcodeReader> {
  const Own = barcodeDetectorClass();
  if (Own !== null) return { detector: new Own(), accepts: () => true };
  debugLog("barcode scanner: this browser has no barcode detector, the app's own reader reads the camera");
  const { WasmBarcodeDetector, janFormats, readyReader } = await import('@/platform/web/wasmBarcodeReader');
  await readyReader();
  return { detector: new WasmBarcodeDetector({ formats: [...janFormats] }), accepts: isCode };
}

// HTMLMediaElement.HAVE_CURRENT_DATA: the video has a picture to look at.
const haveCurrentData = 2;
// How often the camera's picture is looked at while no code has been read.
const readEveryMs = 250;

/**
 * The browser's camera with a barcode reader (its own, or the app's); where the camera or the reader
 * cannot serve it says so and offers the typed entry, and closing cancels.
 */
export function Scanner({ manualEntry, isCode }: { manualEntry: ReactNode; isCode: (code: string) => boolean }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    const fail = (line: string, shown: string) => {
      debugLog(line);
      if (!ended) setProblem(shown);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
    const reading = barcodeReader(isCode);
    // Settled here too, so a camera refused first leaves no rejection unheard.
    reading.catch(() => undefined);
    (async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser');
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      if (ended) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const element = video.current;
      if (element === null) return;
      element.srcObject = stream;
      element.play().catch((error: unknown) => debugLog(`barcode scanner: camera picture not shown: ${String(error)}`));
      let reader: BarcodeReader;
      try {
        reader = await reading;
      } catch (error) {
        fail(`barcode scanner: the barcode reader did not load: ${String(error)}`, 'バーコードの読み取りを始められませんでした');
        return;
      }
      // One look at a time: the next starts once the last has answered.
      const look = () => {
        timer = null;
        if (ended) return;
        // Until the camera's first picture has arrived there is nothing to read.
        const looked = element.readyState >= haveCurrentData ? reader.detector.detect(element) : Promise.resolve([]);
        looked
          .then(
            (codes) => {
              for (const { rawValue } of codes) {
                if (reader.accepts(rawValue)) {
                  finishScan({ type: 'barcode', content: rawValue });
                  return;
                }
                debugLog(`barcode scanner: read ${rawValue}, which is no JAN code; reading on`);
              }
            },
            (error: unknown) => debugLog(`barcode detection failed: ${String(error)}`),
          )
          .finally(() => {
            if (!ended) timer = setTimeout(look, readEveryMs);
          });
      };
      look();
    })().catch((error: unknown) => fail(`barcode scanner: no camera: ${String(error)}`, 'カメラを利用できません'));
    return () => {
      ended = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [isCode]);

  return (
    <View style={styles.screen} testID="scanner">
      {problem === null ? (
        createElement('video', { ref: video, muted: true, playsInline: true, style: videoStyle })
      ) : (
        <>
          <Text style={styles.problem} testID="scanner.problem">
            {problem}
          </Text>
          {manualEntry}
        </>
      )}
      <Pressable style={styles.cancel} onPress={() => finishScan({ type: 'cancelled' })} testID="scanner.cancel">
        <Text style={styles.cancelText}>{problem === null ? 'キャンセル' : '閉じる'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A plain style object, because the video is a DOM element and not a react-native component;
 * `cover` fills the screen by cropping the picture.
 */
const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  problem: { color: '#FFFFFF', fontSize: 16, marginHorizontal: 24, textAlign: 'center' },
  cancel: { position: 'absolute', bottom: 48, paddingHorizontal: 32, paddingVertical: 12 },
  cancelText: { color: '#FFFFFF', fontSize: 18 },
});
