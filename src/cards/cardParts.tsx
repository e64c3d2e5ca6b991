/**
 * The phone's drawing of a product card's parts, in views: the picture, the price, the store icon, the
 * star or delete control and the raised card around them. The browser draws its cards in page elements
 * (`webCard`); both take what a card says and does from `DetailElement`.
 */
import type { ReactElement } from 'react';
import { type ImageStyle, Platform, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { detach } from '@/errors/errorHooks';
import type { ProductRecord } from '@/catalogue/product';
import { Picture } from '@/platform/Picture';
import { toggleButton } from '@/ui/a11y';
import { colors, minTarget } from '@/ui/theme';

import { cardRipple, cardStyles } from './cardStyles';
import { type _DetailElementState, cardControl, cardLabel, getStoreIcon, priceText, usePictureAddress } from './DetailElement';

/** A product picture that shows "No Image" in its place when it fails to load. */
export function ProductPicture({
  uri,
  style,
  contentFit,
  label,
}: {
  uri: unknown;
  style: StyleProp<ViewStyle>;
  contentFit: 'contain' | 'scale-down';
  /** The product's name, which names the picture. */
  label: string;
}) {
  const { address, onError } = usePictureAddress(uri);
  return (
    <View style={[styles.picture, style]} {...faceText}>
      {address === null ? (
        <Text style={cardStyles.noImage}>No Image</Text>
      ) : (
        <Picture
          source={address}
          style={StyleSheet.absoluteFill as StyleProp<ImageStyle>}
          fit={contentFit}
          label={label}
          onError={onError}
          testID="card.picture"
        />
      )}
    </View>
  );
}

/** The price, red and bold, shrunk to fit its space and never wrapped. */
export function PriceText({ product, fontSize }: { product: ProductRecord; fontSize: number }) {
  const text = priceText(product.product_price);
  if (text === null) return <View style={styles.priceSpace} />;
  return (
    <Text style={[styles.price, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5} {...faceText}>
      {text}
    </Text>
  );
}

/** The store icon in a square of `size`; empty for an unknown store. */
export function StoreIcon({ shop, size }: { shop: unknown; size: number }) {
  const icon = getStoreIcon(shop);
  const box = { width: size, height: size };
  return icon === null ? (
    <View style={box} />
  ) : (
    <View {...faceText}>
      <Picture source={icon} style={box} fit="contain" />
    </View>
  );
}

/** The place of the star or delete control at the right end of the price row: 30 units square. */
export function ControlSpace({ state }: { state: _DetailElementState }) {
  return state.showsDelete || state.showsStar ? <View style={styles.controlSpace} /> : null;
}

/**
 * The star or delete control, drawn over its place in the price row (`ControlSpace`) with a full
 * target around it. It lies beside the card's own button, not in it, so that a screen reader reads the
 * card as one item and the control as another.
 */
export function FavoriteControl({ state, testID }: { state: _DetailElementState; testID?: string }) {
  const control = cardControl(state, testID);
  if (control === null) return null;
  return (
    <Pressable
      style={styles.control}
      onPress={control.onPress}
      testID={control.testID}
      {...(control.on === undefined ? { role: 'button' as const } : toggleButton(control.on))}
      aria-label={control.label}
    >
      <Picture source={control.icon} style={styles.controlIcon} fit="contain" />
    </Pressable>
  );
}

/**
 * Put on what a card's face shows (picture, store, seller, name, price): in a browser a screen reader
 * hears it in the card's label, and would hear it twice.
 */
export const faceText: { 'aria-hidden'?: true } = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

/**
 * The raised white card that opens the product on a tap; `control` lies over it (the star or delete
 * control). A screen reader reads the card as one item, by its label. On the phone the card's button
 * holds what the card shows and speaks for it. A browser would check that label against the text it
 * holds, run together ("…UX-57673,248円"); there the button lies under the card's face, which takes
 * no touches (but for controls of its own, `pointerEvents="auto"`), and whose texts are left out for a
 * screen reader (`faceText`).
 */
export function CardFrame({
  state,
  children,
  control,
  withMerchant = false,
  price,
  said,
  style,
}: {
  state: _DetailElementState;
  children: ReactElement;
  control?: ReactElement;
  /** The row card shows the seller, and so says it. */
  withMerchant?: boolean;
  /** The price the card shows when it is not the record's (a favourite's latest logged price). */
  price?: unknown;
  /** What the card shows beside its price, in words (a favourite's change since starring and target). */
  said?: readonly string[];
  style?: StyleProp<ViewStyle>;
}) {
  const onWeb = Platform.OS === 'web';
  const button = (content: ReactElement | null) => (
    <Pressable
      style={content === null ? StyleSheet.absoluteFill : styles.pressable}
      android_ripple={cardRipple}
      onPress={() => detach(state.openProduct())}
      onLongPress={() => state.openMenu()}
      testID={onWeb ? undefined : state.widget.testID}
      role="button"
      aria-label={cardLabel(state.shown, withMerchant, price === undefined ? state.shown.product_price : price, said)}
    >
      {content}
    </Pressable>
  );
  return (
    // In a browser the card's test name goes on the whole card, face and button: a tap on it lands on the button.
    <View style={[cardStyles.raised, style]} testID={onWeb ? state.widget.testID : undefined}>
      {onWeb ? (
        <>
          {button(null)}
          <View style={styles.pressable} pointerEvents="none">
            {children}
          </View>
        </>
      ) : (
        button(children)
      )}
      {control}
    </View>
  );
}

// The control's 30-unit place sits in the card's 10-unit padding at the bottom right; its target
// reaches 9 units further on every side.
const controlPlace = 30;
const cardPadding = 10;
const controlReach = (minTarget - controlPlace) / 2;

const styles = StyleSheet.create({
  pressable: { flex: 1, padding: cardPadding },
  picture: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  price: { flexShrink: 1, color: colors.price, fontWeight: '700' },
  priceSpace: { flex: 1 },
  controlSpace: { width: controlPlace, height: controlPlace },
  control: {
    position: 'absolute',
    right: cardPadding - controlReach,
    bottom: cardPadding - controlReach,
    width: minTarget,
    height: minTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlIcon: { width: 24, height: 24 },
});
