/**
 * A picture from a network address or one of the app's assets. On the device it is expo-image; in a
 * browser (Picture.web.tsx) a plain image element, since list cards draw many of them while scrolling.
 */
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A network address, or an asset (`import icon from '…png'`). */
  source: string | number;
  style: StyleProp<ImageStyle>;
  /** `contain` scales to fit; `scale-down` shows the picture at its own size unless it is larger. */
  fit: 'contain' | 'scale-down';
  onError?: () => void;
  /** What a screen reader says for it; none: a picture the screen reader passes over. */
  label?: string;
  testID?: string;
}

export function Picture({ source, style, fit, onError, label, testID }: PictureProps) {
  return (
    <Image
      source={typeof source === 'string' ? { uri: source } : source}
      style={style}
      contentFit={fit}
      // A reused card drops the last product's picture at once instead of showing it until the next loads.
      recyclingKey={typeof source === 'string' ? source : undefined}
      onError={onError}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/**
 * Asks for a network picture before anything draws it. On the phone the list draws its rows ahead of
 * the screen and the picture library loads them then: nothing is asked ahead.
 */
export function requestPicture(_address: unknown): void {}
