/*
 * Checks extractIdentifierFromUrl on generated links in two ways. Well-formed store links are
 * built together with the identity they must give. Mangled links have no answer known in advance,
 * so an identity read from one is handed to explained, which looks for the store address in the
 * decoded link by string searches rather than with the module's own patterns. Both properties pass
 * the hosts below explicitly, so the build's settings do not affect the result.
 */
import fc from 'fast-check';

import { setDebugSink } from '@/platform/debugLog';

import { extractIdentifierFromUrl, type StoreHosts } from './storeLinkIdentity';

const hosts: StoreHosts = {
  yahooStoreHost: 'store.shopping.yahoo.co.jp',
  amazonHost: 'www.amazon.co.jp',
  rakutenItemHost: 'item.rakuten.co.jp',
};

const scheme = fc.constantFrom('https://', 'http://');
// Names with the characters that end a part ("/", ".", "?") left out, so the expected identity is known.
const namePart = (without: string) =>
  fc.string({
    unit: fc.constantFrom(...Array.from('abcXYZ019-_~+:?%水😀').filter((c) => !without.includes(c))),
    minLength: 1,
    maxLength: 8,
  });
const productNumber = fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'), minLength: 10, maxLength: 10 });

type StoreLink = { link: string; identity: string };

// Raw "%" in a name would make the link undecodable; the links are encoded the way the stores send them.
const yahooLink: fc.Arbitrary<StoreLink> = fc.tuple(scheme, namePart('/.%'), namePart('.%')).map(([s, store, item]) => ({
  link: `https://ck.jp.ap.valuecommerce.com/servlet/referral?sid=1&vc_url=${encodeURIComponent(`${s}${hosts.yahooStoreHost}/${store}/${item}.html`)}`,
  identity: `${store}_${item}`,
}));
/**
 * The segment may contain an escaped "/", because the Amazon pattern accepts any run of characters
 * on one line before "/dp/". The tails check that reading stops after ten characters.
 */
const amazonLink: fc.Arbitrary<StoreLink> = fc
  .tuple(scheme, namePart('%'), productNumber, fc.constantFrom('', '?tag=x-22', '/ref=sr_1'))
  .map(([s, segment, number, rest]) => ({
    link: `${s}${hosts.amazonHost}/${encodeURIComponent(segment)}/dp/${number}${rest}`,
    identity: number,
  }));
/**
 * A Rakuten item ends at "/" or "?", so its name leaves out both, while the shop name leaves out
 * only "/". The tail must not end up in the identity.
 */
const rakutenLink: fc.Arbitrary<StoreLink> = fc
  .tuple(scheme, namePart('/%'), namePart('/?%'), fc.constantFrom('', '/', '?scid=af'))
  .map(([s, shop, item, rest]) => ({
    link: `${s}${hosts.rakutenItemHost}/${encodeURIComponent(shop)}/${encodeURIComponent(item)}${rest}`,
    identity: `${shop}:${item}`,
  }));
const storeLink = fc.oneof(yahooLink, amazonLink, rakutenLink);

/** A store link broken the ways links get broken: cut, spliced, stray escapes, case changed, encoded again. */
const mangledLink = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.constantFrom('\ud800', '\udfff', '%', 'E3', '/', '.', '?', 'dp', 'vc_url=', 'https://', hosts.amazonHost) }),
  fc
    .tuple(
      storeLink,
      fc.nat(),
      fc.nat(),
      fc.constantFrom('', '%', '%E3%81', '%ZZ', '%ED%A0%80', '\ud800', '/', '.', '?', '\n', 'X', 'https://', 'vc_url='),
      fc.constantFrom('cut', 'splice', 'replace', 'lookalike', 'upper', 'lower', 'encode', 'decode'),
    )
    .map(([{ link }, at, length, text, how]) => {
      // The modulo brings any generated number into 0 to link.length, so a splice can also land
      // after the last character.
      const i = at % (link.length + 1);
      switch (how) {
        case 'lookalike': {
          // One character of the store host changed: a look-alike host is no store.
          const host = [hosts.yahooStoreHost, hosts.amazonHost, hosts.rakutenItemHost].find((h) => decodeURIComponent(link).includes(h)) ?? '';
          // Math.max avoids a modulo by zero, which would give NaN. For the Amazon host and at = 3
          // the first dot is replaced, giving "wwwXamazon.co.jp", which a pattern with unescaped
          // dots would still match.
          const j = at % Math.max(host.length, 1);
          const other = `${host.slice(0, j)}${host[j] === 'X' ? 'Y' : 'X'}${host.slice(j + 1)}`;
          return decodeURIComponent(link).split(host).join(other);
        }
        case 'cut':
          // Removes 0 to 7 characters; a length divisible by 8 leaves the link whole.
          return link.slice(0, i) + link.slice(i + (length % 8));
        case 'splice':
          return link.slice(0, i) + text + link.slice(i);
        case 'replace':
          return link.slice(0, i) + text + link.slice(i + 1);
        case 'upper':
          return link.toUpperCase();
        case 'lower':
          return link.toLowerCase();
        case 'encode':
          // The extractor decodes once, which undoes only this layer, so names can stay escaped in
          // the identity. The check still holds because explained gets the same once-decoded text.
          return encodeURIComponent(link);
        case 'decode':
          return link.replace(/%25/g, '%');
      }
    }),
);

/**
 * Decodes just as the extractor does, with null for a link whose escapes are broken.
 */
const decodedOrNull = (url: string) => {
  try {
    return decodeURIComponent(url);
  } catch {
    return null;
  }
};

/** True when `identity` is what one of the three store patterns reads out of the decoded link. */
function explained(decoded: string, identity: string): boolean {
  const hasAddress = (host: string, rest: string) => decoded.includes(`http://${host}/${rest}`) || decoded.includes(`https://${host}/${rest}`);
  if (/^[A-Z0-9]{10}$/.test(identity)) {
    for (const s of ['http://', 'https://']) {
      const from = decoded.indexOf(`${s}${hosts.amazonHost}/`);
      if (from >= 0 && decoded.indexOf(`/dp/${identity}`, from + s.length + hosts.amazonHost.length + 1) >= 0) return true;
    }
  }
  // Store and item may both contain "_", so each split is tried: "a_b_c" may be "a" with "b_c" or
  // "a_b" with "c".
  for (let i = identity.indexOf('_'); i >= 0; i = identity.indexOf('_', i + 1)) {
    const [store, item] = [identity.slice(0, i), identity.slice(i + 1)];
    if (store !== '' && item !== '' && !store.includes('/') && !item.includes('.')) {
      if (hasAddress(hosts.yahooStoreHost, `${store}/${item}.html`) && decoded.includes('vc_url=')) return true;
    }
  }
  // A colon is allowed in Rakuten names as well, so a single split at the first one could miss the
  // right pair.
  for (let i = identity.indexOf(':'); i >= 0; i = identity.indexOf(':', i + 1)) {
    const [shop, item] = [identity.slice(0, i), identity.slice(i + 1)];
    if (shop !== '' && item !== '' && !shop.includes('/') && !/[/?]/.test(item) && hasAddress(hosts.rakutenItemHost, `${shop}/${item}`)) {
      return true;
    }
  }
  return false;
}

let previousSink: (line: string) => void;
// Mangled links with broken escapes make the extractor write a debug line; the empty sink keeps
// hundreds of runs quiet until afterAll puts the former one back.
beforeAll(() => {
  previousSink = setDebugSink(() => undefined);
});
afterAll(() => {
  setDebugSink(previousSink);
});

describe('extractIdentifierFromUrl, generated', () => {
  it('reads the identity out of each store link', () => {
    fc.assert(
      fc.property(storeLink, ({ link, identity }) => {
        expect(extractIdentifierFromUrl(link, hosts)).toBe(identity);
      }),
      { numRuns: 200 },
    );
  });

  it('never throws on a mangled link, and gives an identity only where a store pattern explains it', () => {
    fc.assert(
      fc.property(mangledLink, (link) => {
        let identity: string | null = null;
        expect(() => {
          identity = extractIdentifierFromUrl(link, hosts);
        }).not.toThrow();
        // Null is accepted for any mangled link: this property catches identities without a basis,
        // not links left unread.
        if (identity === null) return;
        const decoded = decodedOrNull(link);
        expect(decoded).not.toBeNull();
        expect(explained(decoded as string, identity)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
