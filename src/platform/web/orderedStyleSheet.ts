/**
 * react-native-web's ordered style sheet as the bundler hands it to the library's sheet in a browser
 * (metro.config.js): a rule for another engine's prefixed pseudo-element ("::-moz-focus-inner" of the reset,
 * "::-moz-placeholder" and ":-ms-input-placeholder" of a placeholder colour) that this browser says it cannot
 * parse is left out before it is tried. The library tries each and learns from the parse error it throws,
 * the first of them while the bundle starts. A browser that cannot answer the question gets every rule, as before.
 */

interface OrderedSheet {
  getTextContent(): string;
  insert(cssText: string, groupValue: number): void;
}

type Supports = (condition: string) => boolean;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const libraryOrdered = require('react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet').default as (
  sheet: CSSStyleSheet | null,
) => OrderedSheet;

const foreignPrefix = /::?-(moz|ms)-/;

/** Whether a rule is one for another engine's pseudo-element that `supports` says this browser cannot parse. */
export function foreignRule(cssText: string, supports: Supports): boolean {
  const selectors = cssText.split('{')[0];
  if (!foreignPrefix.test(selectors) || selectors.trim().startsWith('@')) return false;
  // One selector of a list that the browser cannot parse drops the whole rule.
  return selectors.split(',').some((selector) => foreignPrefix.test(selector) && !supports(`selector(${selector.trim()})`));
}

function browserSupports(): Supports | null {
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function') return null;
  // A browser without `selector()` answers no to every selector: it cannot tell.
  return CSS.supports('selector(a)') ? (condition) => CSS.supports(condition) : null;
}

export default function createOrderedCSSStyleSheet(sheet: CSSStyleSheet | null, supports: Supports | null = browserSupports()): OrderedSheet {
  const ordered = libraryOrdered(sheet);
  if (sheet === null || supports === null) return ordered;
  return {
    getTextContent: () => ordered.getTextContent(),
    insert(cssText, groupValue) {
      if (!foreignRule(cssText, supports)) ordered.insert(cssText, groupValue);
    },
  };
}
