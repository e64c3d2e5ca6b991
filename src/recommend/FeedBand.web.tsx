import { type CSSProperties, type UIEvent, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { bandHeight, type FeedBandProps, feedCardSize } from './feedBandLayout';

/**
 * One band of the feed in a browser: a plain element that scrolls sideways, without a list engine at
 * start-up. The cards across the screen and the next are drawn first, more as the band is scrolled
 * (none is taken away again); a space stands for the rest, so the band scrolls its whole length.
 */
export function FeedBand({ products, renderCard }: FeedBandProps) {
  const { width } = useWindowDimensions();
  const across = (scrolled: number) => Math.ceil((scrolled + width) / feedCardSize.width) + 1;
  const [drawn, setDrawn] = useState(() => across(0));
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const wanted = across(event.currentTarget.scrollLeft);
    if (wanted > drawn) setDrawn(wanted);
  };
  const shown = products.slice(0, drawn);
  return (
    <div style={bandStyle} onScroll={onScroll}>
      {shown.map((product, index) => (
        <div key={index} style={cellStyle}>
          {renderCard(product, index)}
        </div>
      ))}
      {shown.length < products.length && <div style={{ flexShrink: 0, width: (products.length - shown.length) * feedCardSize.width }} />}
    </div>
  );
}

const bandStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  flexShrink: 0,
  height: bandHeight,
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
};
const cellStyle: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0, ...feedCardSize };
