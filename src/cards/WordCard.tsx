import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { detach } from '@/errors/errorHooks';
import { open } from '@/navigation/navigation';
import { debugLog } from '@/platform/debugLog';
import { Picture } from '@/platform/Picture';
import { SearchSetting } from '@/catalogue/SearchSetting';

import { cardRipple, cardStyles } from './cardStyles';

/** A seasonal keyword: "kw" the word, "img" an http address, a data URL or bare Base64. */
export type KeywordRecord = Record<string, unknown>;

// Magic numbers of the picture formats the image view draws, read from the first decoded bytes.
const pictureTypes: ReadonlyArray<readonly [string, number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
  ['image/bmp', [0x42, 0x4d]],
];

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

function pictureTypeOf(base64: string): string | null {
  if (base64 === '' || base64.length % 4 === 1 || !base64Text.test(base64)) return null;
  let head: string;
  try {
    head = atob(base64.slice(0, 16).replace(/=+$/, '').slice(0, 12));
  } catch {
    return null;
  }
  const bytes = [...head].map((char) => char.charCodeAt(0));
  return pictureTypes.find(([, magic]) => magic.every((byte, i) => bytes[i] === byte))?.[0] ?? null;
}

/** What the card shows for an "img": a network address, a data address of decoded bytes, or nothing. */
export function keywordPictureSource(img: unknown): { uri: string } | null {
  if (typeof img !== 'string') return null;
  if (img.startsWith('http')) return { uri: img };
  // Everything up to the last comma of the first line is a prefix (a data URL's header).
  const data = img.replace(/^.*,/, '').replace(/\s+/g, '');
  const type = pictureTypeOf(data);
  if (type === null) {
    debugLog(`keyword picture is neither an address nor Base64 picture data: ${img.slice(0, 40)}`);
    return null;
  }
  return { uri: `data:${type};base64,${data}` };
}

export interface WordCardProps {
  word: KeywordRecord;
  testID?: string;
}

/** A seasonal keyword card: its picture with the word under it; a tap searches for the word. */
export function WordCard({ word, testID }: WordCardProps) {
  const source = keywordPictureSource(word.img);
  const [failed, setFailed] = useState(false);
  const keyword = typeof word.kw === 'string' ? word.kw : String(word.kw ?? '');
  const search = () => detach(open('/search_result', { setting: new SearchSetting(), keyword }));
  return (
    <View style={cardStyles.raised}>
      <Pressable style={styles.pressable} android_ripple={cardRipple} onPress={search} testID={testID} role="button" aria-label={keyword}>
        <View style={styles.square}>
          {source === null || failed ? (
            <Text style={cardStyles.noImage}>No Image</Text>
          ) : (
            <Picture
              source={source.uri}
              style={StyleSheet.absoluteFill}
              fit="contain"
              onError={() => {
                debugLog(`keyword picture failed to load: ${source.uri.slice(0, 80)}`);
                setFailed(true);
              }}
            />
          )}
        </View>
        <Text style={styles.word} numberOfLines={1} ellipsizeMode="tail">
          {keyword}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pressable: { flex: 1 },
  square: { margin: 10, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  word: { margin: 5, textAlign: 'center' },
});
