import createOrderedCSSStyleSheet, { foreignRule } from '@/platform/web/orderedStyleSheet';

// A browser that parses its own prefixes and none of another engine's, as Chromium and WebKit do.
const parsesOwnOnly = (condition: string) => !/-(moz|ms)-/.test(condition);

/** A page's style sheet whose parser rejects what `parses` does not, by throwing as a browser does. */
function fakeSheet(parses: (selector: string) => boolean) {
  const tried: string[] = [];
  const rules: { cssText: string }[] = [];
  const sheet = {
    cssRules: rules,
    insertRule(cssText: string, index: number) {
      tried.push(cssText);
      if (!parses(cssText.split('{')[0])) throw new SyntaxError(`Failed to parse the rule '${cssText}'.`);
      rules.splice(index, 0, { cssText });
      return index;
    },
  };
  return { sheet: sheet as unknown as CSSStyleSheet, tried, rules };
}

describe('the browser style sheet', () => {
  it.each([
    ['button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}', true],
    ['.r-6taxm2:-ms-input-placeholder{color:red;}', true],
    ['.r-6taxm2::-webkit-input-placeholder{color:red;}', false],
    ['.r-6taxm2::placeholder{color:red;}', false],
    ['body{margin:0;}', false],
    ['@media (min-width: 1px){.r-a::-moz-placeholder{color:red;}}', false],
  ])('%s is left out: %s', (cssText, left) => {
    expect(foreignRule(cssText, parsesOwnOnly)).toBe(left);
  });

  it("tries none of another engine's rules it cannot parse, and keeps the rest in order", () => {
    const { sheet, tried, rules } = fakeSheet((selector) => parsesOwnOnly(`selector(${selector})`));
    const ordered = createOrderedCSSStyleSheet(sheet, parsesOwnOnly);
    ordered.insert('body{margin:0;}', 0);
    ordered.insert('button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}', 0);
    ordered.insert('.r-a::-webkit-input-placeholder{color:red;}', 1);
    ordered.insert('.r-a::-moz-placeholder{color:red;}', 1);
    expect(tried.some((rule) => rule.includes('-moz-'))).toBe(false);
    expect(rules.map((rule) => rule.cssText)).toEqual([
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="1"]{}',
      '.r-a::-webkit-input-placeholder{color:red;}',
    ]);
  });

  it('tries every rule where the browser cannot tell which it parses', () => {
    const { sheet, tried } = fakeSheet(() => true);
    const ordered = createOrderedCSSStyleSheet(sheet, null);
    ordered.insert('.r-a::-moz-placeholder{color:red;}', 1);
    expect(tried).toContain('.r-a::-moz-placeholder{color:red;}');
  });
});
