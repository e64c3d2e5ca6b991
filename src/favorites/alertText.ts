import type { PriceDrop } from '@/favorites/priceDrops';
import type { LocalNotice } from '@/platform/LocalNotifications';
import { yenText } from '@/catalogue/yen';
import { priceDropNoticeId } from '@/favorites/alertTask';

export const priceDropChannel = { id: 'price-drop', name: '値下がり通知' };
export const priceDropTitle = 'お気に入りの商品が値下がりしました';

// A notification shows one line of its body until it is pulled open: a long product name would hide the prices.
const nameLength = 32;

function shortName(name: string): string {
  const characters = Array.from(name.trim());
  return characters.length <= nameLength ? characters.join('') : `${characters.slice(0, nameLength - 1).join('')}…`;
}

/** "ワイヤレスイヤホン 1,980円 → 1,780円 ほか2件": the first favourite, its prices, how many more. */
export function priceDropBody(drops: readonly PriceDrop[]): string {
  const [first] = drops;
  const prices = first.from === null ? yenText(first.to) : `${yenText(first.from)} → ${yenText(first.to)}`;
  const more = drops.length > 1 ? ` ほか${drops.length - 1}件` : '';
  return [shortName(first.name), `${prices}${more}`].filter((part) => part !== '').join(' ');
}

export function priceDropNotice(drops: readonly PriceDrop[]): LocalNotice {
  return { id: priceDropNoticeId, title: priceDropTitle, body: priceDropBody(drops), channel: priceDropChannel };
}

/** What the browser build shows when it starts and finds drops. */
export function priceDropSnack(count: number): string {
  return `${count}件の商品が値下がりしました`;
}
