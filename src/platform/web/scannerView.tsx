/*
 * Shows the camera picture full screen and looks for a barcode in it until one is found or the
 * shopper closes the screen. Mounting starts one asynchronous chain: check for a camera and a
 * detector, ask for the stream, play it, then look at the picture on a timer. Both a read code and
 * the cancel button end in `finishScan`, while a missing camera or detector swaps the picture for
 * a message and the typed entry.
 */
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

/**
 * The browser's camera with its barcode detector; where either is missing it says so and offers the
 * typed entry, and closing cancels.
 */
export function Scanner({ manualEntry }: { manualEntry: ReactNode }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    // Set by the cleanup and read after the wait for the camera, since the screen may be gone by
    // the time the shopper answers the permission prompt.
    let ended = false;
    const Detector = barcodeDetectorClass();
    (async () => {
      // Throwing inside the async function rejects its promise, so this case ends in the same
      // catch as a refused permission.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser');
      // Checked before the camera is requested, so nobody is asked for a permission that could not
      // lead to a scan.
      if (Detector === null) {
        debugLog('barcode scanner: this browser has no barcode detector');
        setProblem('このブラウザはバーコードの読み取りに対応していません');
        return;
      }
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      if (ended) return;
      const element = video.current;
      if (element === null) return;
      element.srcObject = stream;
      element.play().catch((error: unknown) => debugLog(`barcode scanner: camera picture not shown: ${String(error)}`));
      const detector = new Detector();
      // Four looks a second. An empty list means no code in view, a failed look is only logged and
      // the next tick tries again; with several codes in view the first one listed wins.
      timer = setInterval(() => {
        detector.detect(element).then(
          (codes) => {
            if (codes.length > 0) finishScan({ type: 'barcode', content: codes[0].rawValue });
          },
          (error: unknown) => debugLog(`barcode detection failed: ${String(error)}`),
        );
      }, 250);
    })().catch((error: unknown) => {
      debugLog(`barcode scanner: no camera: ${String(error)}`);
      if (!ended) setProblem('カメラを利用できません');
    });
    return () => {
      ended = true;
      if (timer !== null) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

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
