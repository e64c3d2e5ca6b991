/*
 * Pins extractIdentifierFromUrl to hand-picked links, each row giving a case name, a link and the
 * identity or null it must yield. The rows cover what each store's pattern accepts, where a name
 * or number ends, and links that cannot be decoded. The hosts are passed in, so the build's
 * settings play no part.
 */
import { setDebugSink } from '@/platform/debugLog';

import { extractIdentifierFromUrl, type StoreHosts } from './storeLinkIdentity';

const hosts: StoreHosts = {
  yahooStoreHost: 'store.shopping.yahoo.co.jp',
  amazonHost: 'www.amazon.co.jp',
  rakutenItemHost: 'item.rakuten.co.jp',
};

/**
 * Encoded as a redirect carries it: the pattern can match only after the extractor has decoded the
 * whole link.
 */
const yahooItem = encodeURIComponent('https://store.shopping.yahoo.co.jp/kaden-shop/ab-123.html');

describe('extractIdentifierFromUrl', () => {
  it.each([
    [
      'Yahoo! redirect with an encoded item address',
      `https://ck.jp.ap.valuecommerce.com/servlet/referral?sid=1&vc_url=${yahooItem}`,
      'kaden-shop_ab-123',
    ],
    ['Yahoo! item address without "vc_url="', 'https://store.shopping.yahoo.co.jp/kaden-shop/ab-123.html', null],
    ['Yahoo! item name with a dot before ".html"', 'x?vc_url=https://store.shopping.yahoo.co.jp/shop/a.b.html', null],
    ['Amazon with a name segment and a query', 'https://www.amazon.co.jp/加湿器-超音波/dp/B0ABCDE123?tag=x-22', 'B0ABCDE123'],
    ['Amazon with "/dp/" straight after the host', 'https://www.amazon.co.jp/dp/B0ABCDE123', null],
    ['Amazon number in lower case', 'https://www.amazon.co.jp/x/dp/b0abcde123', null],
    ['Amazon number shorter than ten', 'https://www.amazon.co.jp/x/dp/B0ABCDE12', null],
    ['Amazon with two numbers: the last wins', 'https://www.amazon.co.jp/x/dp/B000000001/y/dp/B000000002/ref', 'B000000002'],
    ['Amazon over http', 'http://www.amazon.co.jp/x/dp/B0ABCDE123', 'B0ABCDE123'],
    ['Amazon with an upper-case scheme', 'HTTPS://www.amazon.co.jp/x/dp/B0ABCDE123', null],
    ['Rakuten ending in a slash', 'https://item.rakuten.co.jp/shop-a/item-b/', 'shop-a:item-b'],
    ['Rakuten ending in a query', 'https://item.rakuten.co.jp/shop-a/item-b?scid=af', 'shop-a:item-b'],
    ['Rakuten with an encoded plus kept as a plus', 'https://item.rakuten.co.jp/shop/a%2Bb+c', 'shop:a+b+c'],
    ['another store', 'https://example.com/item/1', null],
    ['an empty link', '', null],
    ['escapes that cannot be decoded', 'https://item.rakuten.co.jp/shop/%E3%81', null],
    ['a lone percent', 'https://item.rakuten.co.jp/shop/100%', null],
  ])('%s', (_case, url, identity) => {
    // The rows with broken escapes reach debugLog, so output is silenced for the length of one
    // call.
    const previous = setDebugSink(() => undefined);
    try {
      expect(extractIdentifierFromUrl(url, hosts)).toBe(identity);
    } finally {
      // Done in finally, so a failed expectation does not leave the silent sink in place for later
      // tests.
      setDebugSink(previous);
    }
  });

  it('treats the hosts as text, not as patterns', () => {
    // Each "X" stands where the host has a dot. Unescaped, those dots would match any character
    // and the link would yield B0ABCDE123.
    expect(extractIdentifierFromUrl('https://wwwXamazonXco.jp/x/dp/B0ABCDE123', { ...hosts, amazonHost: 'www.amazon.co.jp' })).toBeNull();
  });
});
