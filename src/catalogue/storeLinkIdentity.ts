import { settings } from '@/config/settings';
import { debugLog } from '@/platform/debugLog';

/** The store hosts the three link patterns are built from. */
export interface StoreHosts {
  yahooStoreHost: string;
  amazonHost: string;
  rakutenItemHost: string;
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

interface LinkPattern {
  pattern: RegExp;
  identity: (match: RegExpExecArray) => string;
}

function linkPatterns(hosts: StoreHosts): LinkPattern[] {
  const yahoo = escapeForPattern(hosts.yahooStoreHost);
  const amazon = escapeForPattern(hosts.amazonHost);
  const rakuten = escapeForPattern(hosts.rakutenItemHost);
  return [
    // Yahoo! Shopping links are affiliate redirects carrying the item address in "vc_url=".
    { pattern: new RegExp(`vc_url=https?://${yahoo}/([^/]+)/([^.]+)\\.html`), identity: (m) => `${m[1]}_${m[2]}` },
    // Greedy before "/dp/": when a link carries several product numbers, the last one is the product.
    { pattern: new RegExp(`https?://${amazon}/.*/dp/([A-Z0-9]{10})`), identity: (m) => m[1] },
    { pattern: new RegExp(`https?://${rakuten}/([^/]+)/([^/?]+)`), identity: (m) => `${m[1]}:${m[2]}` },
  ];
}

const patternsByHosts = new Map<string, LinkPattern[]>();

function patternsFor(hosts: StoreHosts): LinkPattern[] {
  const key = `${hosts.yahooStoreHost}\n${hosts.amazonHost}\n${hosts.rakutenItemHost}`;
  let patterns = patternsByHosts.get(key);
  if (patterns === undefined) {
    patterns = linkPatterns(hosts);
    patternsByHosts.set(key, patterns);
  }
  return patterns;
}

/**
 * The product's identity in its store, read from its link: "store_item" (Yahoo! Shopping), the
 * ten-character product number (Amazon) or "shop:item" (Rakuten); null when the link fits none.
 * A link whose percent escapes cannot be decoded has no identity.
 */
export function extractIdentifierFromUrl(url: string, hosts: StoreHosts = settings): string | null {
  let decoded: string;
  try {
    // decodeURIComponent leaves "+" as it is, as the stores' links need.
    decoded = decodeURIComponent(url);
  } catch {
    debugLog(`--------product_url has escapes that cannot be decoded: ${url}`);
    return null;
  }
  for (const { pattern, identity } of patternsFor(hosts)) {
    const match = pattern.exec(decoded);
    if (match !== null) return identity(match);
  }
  return null;
}
