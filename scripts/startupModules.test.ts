import { modulesBeforeFirstCard } from './startupModules';

// A bundle in the bundler's shape: a module system that sets `__d` and `__r`, three modules, and an entry
// that registers the app. Starting, the app evaluates module 1 and draws the card on a timer after
// `cardMs`, and leaves module 2 to an idle callback (from the platform's module, as React Native's
// global takes it) due by `idleMs`.
function bundle(cardMs: number, idleMs: number): string {
  return `
(function (g) {
  if (g.__d) return;
  var factories = {}, exports = {};
  g.__d = function (factory, id) { factories[id] = factory; };
  g.__r = function (id) {
    if (!(id in exports)) { var module = { exports: {} }; exports[id] = module; factories[id](g, g.__r, null, null, module, module.exports, []); }
    return exports[id].exports;
  };
})(globalThis);
__d(function (g) {
  g.RN$AppRegistry = { runApplication: function () {
    fetch('https://catalogue.example.jp/feed').then(function (response) { return response.text(); }).then(function (name) {
      setTimeout(function () { __r(1); nativeFabricUIManager.createNode(1, 'RCTRawText', 1, { text: name }); }, ${cardMs});
    });
    __turboModuleProxy('NativeIdleCallbacksCxx').requestIdleCallback(function () { __r(2); }, { timeout: ${idleMs} });
  } };
}, 0);
__d(function () {}, 1);
__d(function () {}, 2);
__r(0);
`;
}

describe('modules evaluated before the first card', () => {
  const answer = async () => ({ status: 200, contentType: 'text/plain', body: 'カード' });

  it.each([
    ['idle work waits while start-up is busy', 100, 5000, 2],
    ['idle work runs at its deadline', 100, 50, 3],
  ])('%s', async (_case, cardMs, idleMs, evaluated) => {
    await expect(modulesBeforeFirstCard(bundle(cardMs, idleMs), '{}', ['カード'], answer)).resolves.toEqual({ evaluated, total: 3 });
  });

  it('fails, with what the bundle logged, when no card is drawn', async () => {
    const without = bundle(100, 5000).replace('{ text: name }', "{ text: 'other' }");
    await expect(modulesBeforeFirstCard(`console.error('no catalogue');\n${without}`, '{}', ['カード'], answer)).rejects.toThrow(
      /stopped before the first feed card[\s\S]*no catalogue/,
    );
  });
});
