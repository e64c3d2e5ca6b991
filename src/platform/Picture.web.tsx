/**
 * The browser's picture: one image element with no load or transition cycle of its own, so a list
 * card costs little to draw while the list scrolls. The browser decodes it off the main thread.
 */
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { debugLog } from '@/platform/debugLog';

import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

/**
 * The address of one of the app's pictures: in a browser the bundler makes a picture's import its address
 * (`{ uri, width, height }`, or the address itself), so no asset library is needed to find it.
 */
function assetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  const uri = typeof asset === 'object' && asset !== null ? (asset as { uri?: unknown }).uri : undefined;
  if (typeof uri === 'string') return uri;
  debugLog(`picture: an asset without an address (${String(asset)}) drawn empty`);
  return '';
}

export function Picture({ source, style, fit, onError, label, testID }: PictureProps) {
  const uri = assetUri(source);
  return (
    <img
      // A new address is a new element: a reused card never shows the last product's picture.
      key={uri}
      src={uri}
      alt={label ?? ''}
      draggable={false}
      decoding="async"
      data-testid={testID}
      onError={onError}
      // An image element keeps its own size unless told: it fills its box as the device's picture does.
      style={{ width: '100%', height: '100%', ...(StyleSheet.flatten(style) as CSSProperties), objectFit: fit }}
    />
  );
}

/**
 * Asks for a network picture before anything draws it (a list's records as they arrive), so the row
 * that shows it finds it in the browser's cache instead of asking while the list scrolls.
 */
export function requestPicture(address: unknown): void {
  if (typeof address !== 'string' || address === '') return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
}
