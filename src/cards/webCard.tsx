/**
 * The browser's product cards are plain page elements: a list draws and recycles many of them while it
 * scrolls, and the views' style resolution was most of a card's cost there. These are their parts, the
 * same look as the phone's cards (`DetailElement`) in class rules written once; what a card says and does
 * is the shared card state's and the shared parts' (`cardLabel`, `priceText`, `WatchedPrice`).
 */
import { type CSSProperties, type MouseEvent, type PointerEvent, type ReactElement, type ReactNode, useRef } from 'react';

import { detach } from '@/errors/errorHooks';
import { Picture } from '@/platform/Picture';
import { colors, minTarget } from '@/ui/theme';

import type { ProductRecord } from '@/catalogue/product';

import { _DetailElementState, cardControl, cardLabel, getStoreIcon, priceText, usePictureAddress } from './DetailElement';

// A view as react-native-web lays one out, and a text as it draws one (its system font stack and size).
const cardCss = `
.tc-v{display:flex;flex-direction:column;position:relative;box-sizing:border-box;min-width:0;min-height:0;flex-shrink:0;margin:0;padding:0;border:0 solid black}
.tc-t{display:block;box-sizing:border-box;margin:0;padding:0;color:black;white-space:pre-wrap;overflow-wrap:break-word;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
.tc-one{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.tc-two{display:-webkit-box;max-width:100%;overflow:clip;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:2}
.tc-card{flex:1;margin:4px;background:#fff;border-radius:4px;overflow:hidden;box-shadow:0 2px 4px rgba(0,0,0,.2)}
.tc-open{position:absolute;inset:0;margin:0;padding:0;border:0;background:transparent;cursor:pointer;-webkit-tap-highlight-color:transparent}
.tc-face{flex:1;padding:10px;pointer-events:none}
.tc-pic{align-items:center;justify-content:center;overflow:hidden}
.tc-pic>img{position:absolute;inset:0}
.tc-noimage{font-size:12px;color:rgba(0,0,0,.54)}
.tc-price{flex-shrink:1;color:${colors.price};font-weight:700}
.tc-control{position:absolute;display:flex;align-items:center;justify-content:center;width:${minTarget}px;height:${minTarget}px;right:1px;bottom:1px;margin:0;padding:0;border:0;background:transparent;cursor:pointer;pointer-events:auto}
`;

/** The card rules, put in the page's head once however many cards are drawn. */
export function CardRules() {
  return (
    <style href="trovik-cards" precedence="default">
      {cardCss}
    </style>
  );
}

/** A text of a card's face: hidden from a screen reader, which hears it in the card's label. */
export function FaceText({ className, style, lines, children }: { className?: string; style?: CSSProperties; lines?: 1 | 2; children: ReactNode }) {
  const clamp = lines === 1 ? ' tc-one' : lines === 2 ? ' tc-two' : '';
  return (
    <div dir="auto" aria-hidden className={`tc-t${clamp}${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}

/** A product picture that shows "No Image" in its place when it fails to load. */
export function ProductPicture({ uri, style, fit, label }: { uri: unknown; style: CSSProperties; fit: 'contain' | 'scale-down'; label: string }) {
  const { address, onError } = usePictureAddress(uri);
  return (
    <div className="tc-v tc-pic" style={style} aria-hidden>
      {address === null ? (
        <div dir="auto" className="tc-t tc-noimage">
          No Image
        </div>
      ) : (
        <Picture source={address} style={{}} fit={fit} label={label} onError={onError} testID="card.picture" />
      )}
    </div>
  );
}

/** The price, red and bold, on one line; an empty space that takes the row's free width when none is shown. */
export function PriceText({ product, fontSize }: { product: ProductRecord; fontSize: number }) {
  const text = priceText(product.product_price);
  if (text === null) return <div className="tc-v" style={{ flex: 1 }} />;
  return (
    <FaceText className="tc-price" style={{ fontSize }} lines={1}>
      {text}
    </FaceText>
  );
}

/** The store icon in a square of `size`; empty for an unknown store. */
export function StoreIcon({ shop, size }: { shop: unknown; size: number }) {
  const icon = getStoreIcon(shop);
  const box = { width: size, height: size };
  return (
    <div className="tc-v" style={box} aria-hidden>
      {icon !== null && <Picture source={icon} style={box} fit="contain" />}
    </div>
  );
}

const controlIcon = { width: 24, height: 24 };

/** The star or delete control over its 30-unit place at the right end of the price row, with a full target. */
export function FavoriteControl({ state, testID }: { state: _DetailElementState; testID?: string }) {
  const control = cardControl(state, testID);
  if (control === null) return null;
  return (
    <button
      type="button"
      className="tc-control"
      onClick={control.onPress}
      data-testid={control.testID}
      aria-pressed={control.on}
      aria-label={control.label}
    >
      <Picture source={control.icon} style={controlIcon} fit="contain" />
    </button>
  );
}

/** How long a press is held before it is a long press (the phone's and react-native-web's). */
const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const pressSlop = 10;

/**
 * A tap runs `onPress`; a press held still runs `onLongPress` instead, and so does the browser's own
 * long touch or right click (its context menu, which is kept from showing).
 */
function useLongPress(onPress: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const from = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const long = () => {
    stop();
    if (longPressed.current) return;
    longPressed.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      stop();
      longPressed.current = false;
      from.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(long, longPressMs);
    },
    onPointerMove: (event: PointerEvent<HTMLButtonElement>) => {
      const start = from.current;
      if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > pressSlop) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (event: MouseEvent<HTMLButtonElement>) => {
      event.preventDefault();
      long();
    },
    onClick: () => {
      // The click that ends a long press opens nothing.
      if (longPressed.current) longPressed.current = false;
      else onPress();
    },
  };
}

/**
 * The raised white card: a button under the card's face opens the product and speaks for the card by its
 * label; the face takes no touches but for controls of its own; `control` lies over both.
 */
export function CardFrame({
  state,
  children,
  control,
  withMerchant = false,
  price,
  said,
}: {
  state: _DetailElementState;
  children: ReactNode;
  control?: ReactElement | null;
  withMerchant?: boolean;
  price?: unknown;
  said?: readonly string[];
}) {
  const product = state.shown;
  const press = useLongPress(
    () => detach(state.openProduct()),
    () => state.openMenu(),
  );
  return (
    <div className="tc-v tc-card" data-testid={state.widget.testID}>
      <CardRules />
      <button
        type="button"
        className="tc-open"
        {...press}
        aria-label={cardLabel(product, withMerchant, price === undefined ? product.product_price : price, said)}
      />
      <div className="tc-v tc-face">{children}</div>
      {control}
    </div>
  );
}
