import fc from 'fast-check';

import { detach } from '@/errors/errorHooks';
import { _handleNotification, initDeepLinks, type TopScreenHandle } from '@/app/launchLinks';
import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { settings } from '@/config/settings';
import { setDebugSink } from '@/platform/debugLog';
import type { RemoteMessage } from '@/platform/Firebase';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { SearchSetting } from '@/catalogue/SearchSetting';

// Every outcome lands in microtasks; one turn of the event loop lets them all run.
const settle = () => new Promise((resolve) => setImmediate(resolve));
// Hundreds of runs each; a loaded machine must not turn that into a timeout.
const generous = 30_000;

interface World {
  fake: FakePlatform;
  navigator: RecordingNavigator;
  lines: string[];
}

let previousSink: ((line: string) => void) | null = null;

function freshWorld(): World {
  const world: World = { fake: createFakePlatform(), navigator: new RecordingNavigator(), lines: [] };
  setPlatform(world.fake);
  setNavigator(world.navigator);
  const previous = setDebugSink((line) => world.lines.push(line));
  previousSink ??= previous;
  return world;
}

afterAll(() => {
  if (previousSink !== null) setDebugSink(previousSink);
  setNavigator(stackNavigator);
});

/** What one link or tap did; exactly one of these may happen. */
type Outcome =
  { kind: 'route'; operation: string; argument?: unknown } | { kind: 'outside'; url: string } | { kind: 'refused'; url: string } | { kind: 'fatal' };

const routeOperations = ['resetToTop', 'open /search', 'open /search_result', 'open /webview_for_pd'];
// The lines that name why a link or tap failed before anything opened.
const failureLines = [
  /^launch link query has a malformed escape: /,
  /^"store" is not a decimal whole number: /,
  /^"search-webview" link without "url"$/,
];

/** The single outcome of what happened in `world`; fails the property on none, several, or anything else. */
function soleOutcome({ fake, navigator, lines }: World): Outcome {
  const outcomes: Outcome[] = [];
  for (const operation of navigator.operations) {
    expect(routeOperations).toContain(operation);
    outcomes.push({ kind: 'route', operation, argument: navigator.top.argument });
  }
  for (const url of fake.opened) outcomes.push({ kind: 'outside', url });
  for (const line of lines) {
    const refused = /^address refused, not http\(s\): ([^]*)$/.exec(line);
    if (refused) outcomes.push({ kind: 'refused', url: refused[1] });
  }
  for (const crash of fake.firebase.crashes) {
    expect(crash.kind).toBe('fatal');
    // A failure is never silent: its reason is in the log beside the report.
    expect(lines.some((line) => failureLines.some((pattern) => pattern.test(line)))).toBe(true);
    outcomes.push({ kind: 'fatal' });
  }
  expect(outcomes).toHaveLength(1);
  return outcomes[0];
}

// ---- generated parts of links and messages -------------------------------------------------------

/** Texts with the characters that matter to a query, and any unicode. */
const awkwardText = fc.oneof(
  fc.string({ unit: fc.constantFrom('&', '+', '=', '%', '#', '?', ' ', '/', 'a', '水', '😀', '\u3000') }),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'grapheme-composite' }),
);

type StoreCase = { text: string; index: number | 'fails' };

const decimal = /^[+-]?[0-9]+$/;
const storeCase: fc.Arbitrary<StoreCase> = fc.oneof(
  fc.integer({ min: -5, max: 12 }).map((index) => ({ text: String(index), index })),
  fc.integer({ min: 0, max: 3 }).map((index) => ({ text: `+0${index}`, index })),
  fc
    .constantFrom('', '1.5', '0x2', 'two', ' 2', '2 ', '1e3', '２', '--1', '+', '99999999999999999999')
    .map((text) => ({ text, index: 'fails' as const })),
  awkwardText.filter((text) => !decimal.test(text)).map((text) => ({ text, index: 'fails' as const })),
);

type UrlCase = { url: string; opens: 'in-app' | 'outside' | 'refused' };

const allowedHost = fc.constantFrom(...settings.inAppHosts);
const path = fc.webPath();
const urlCase: fc.Arbitrary<UrlCase> = fc.oneof(
  fc.tuple(allowedHost, path, fc.boolean()).map(([host, rest, upper]) => ({
    url: `${upper ? 'HTTPS' : 'https'}://${upper ? host.toUpperCase() : host}${rest}`,
    opens: 'in-app' as const,
  })),
  fc.tuple(allowedHost, path).map(([host, rest]) => ({ url: `http://${host}${rest}`, opens: 'outside' as const })),
  fc.tuple(allowedHost, fc.domain(), path).map(([host, other, rest]) => ({
    url: `https://${host}.${other}${rest}`,
    opens: 'outside' as const,
  })),
  fc.webUrl({ validSchemes: ['http', 'https'] }).map((url) => ({ url, opens: 'outside' as const })),
  fc
    .tuple(fc.constantFrom('javascript:', 'intent://', 'file:///', 'content://', 'trovik://', 'data:text/html,', 'ftp://'), path)
    .map(([scheme, rest]) => ({ url: `${scheme}${rest}`, opens: 'refused' as const })),
  awkwardText.filter((text) => !/^\s*https?:/i.test(text) && text.trim() === text).map((url) => ({ url, opens: 'refused' as const })),
);

const action = fc.oneof(
  { arbitrary: fc.constantFrom('top', 'search', 'search-webview'), weight: 4 },
  fc.constantFrom('cart', '', 'Search', 'top ', 'search_webview'),
  awkwardText,
);

type Parameter =
  | { name: 'action'; value: string }
  | { name: 'keyword'; value: string }
  | { name: 'store'; value: StoreCase }
  | { name: 'url'; value: UrlCase }
  | { name: 'other'; value: string };

const parameter: fc.Arbitrary<Parameter> = fc.oneof(
  action.map((value) => ({ name: 'action' as const, value })),
  awkwardText.map((value) => ({ name: 'keyword' as const, value })),
  storeCase.map((value) => ({ name: 'store' as const, value })),
  urlCase.map((value) => ({ name: 'url' as const, value })),
  awkwardText.map((value) => ({ name: 'other' as const, value })),
);

function textOf(parameter: Parameter): string {
  switch (parameter.name) {
    case 'store':
      return parameter.value.text;
    case 'url':
      return parameter.value.url;
    default:
      return parameter.value;
  }
}

/** Form-encodes a text, spaces sometimes as "+". */
const encode = (text: string, plus: boolean) => {
  const encoded = encodeURIComponent(text);
  return plus ? encoded.replace(/%20/g, '+') : encoded;
};

const linkBase = fc.constantFrom('trovik://open', 'https://app.trovik.jp/l', 'trovik:', 'https://app.trovik.jp/');

const wellFormedLink = fc
  .record({
    base: linkBase,
    // Each known name most of the time, in any order, among repeats and names the app does not read.
    parameters: fc
      .tuple(
        fc.option(
          action.map((value) => ({ name: 'action' as const, value })),
          { nil: undefined, freq: 4 },
        ),
        fc.option(
          awkwardText.map((value) => ({ name: 'keyword' as const, value })),
          { nil: undefined, freq: 4 },
        ),
        fc.option(
          storeCase.map((value) => ({ name: 'store' as const, value })),
          { nil: undefined, freq: 4 },
        ),
        fc.option(
          urlCase.map((value) => ({ name: 'url' as const, value })),
          { nil: undefined, freq: 4 },
        ),
        fc.array(parameter, { maxLength: 3 }),
      )
      .chain(([a, k, s, u, rest]) => {
        const all = [a, k, s, u, ...rest].filter((p): p is Parameter => p !== undefined);
        return fc.shuffledSubarray(all, { minLength: all.length, maxLength: all.length });
      }),
    plus: fc.boolean(),
    // A fragment may look like a query; it is still no part of the query.
    fragment: fc.option(
      fc.oneof(
        awkwardText,
        fc.array(parameter, { minLength: 1, maxLength: 3 }).map((ps) => `?${ps.map((p) => `${p.name}=${encode(textOf(p), false)}`).join('&')}`),
      ),
      { nil: undefined },
    ),
  })
  .map((shape) => {
    const query = shape.parameters.map((p) => `${encode(p.name === 'other' ? 'x' : p.name, shape.plus)}=${encode(textOf(p), shape.plus)}`).join('&');
    const link = `${shape.base}${query === '' ? '' : `?${query}`}${shape.fragment === undefined ? '' : `#${shape.fragment}`}`;
    return { link, parameters: shape.parameters };
  });

/** What a well-formed link must do, worked out from how it was made: the first of a repeated name counts. */
function expectedFor(parameters: Parameter[]): Outcome & { line?: string } {
  const first = <N extends Parameter['name']>(name: N) =>
    parameters.find((p): p is Extract<Parameter, { name: N }> => p.name === name) as Extract<Parameter, { name: N }> | undefined;
  const actionValue = first('action')?.value ?? 'top';
  switch (actionValue) {
    case 'top':
      return { kind: 'route', operation: 'resetToTop' };
    case 'search': {
      const keyword = first('keyword')?.value;
      if (keyword === undefined) return { kind: 'route', operation: 'open /search', argument: '' };
      const store = first('store')?.value ?? { text: '', index: 0 };
      if (store.index === 'fails') return { kind: 'fatal' };
      return {
        kind: 'route',
        operation: 'open /search_result',
        argument: { setting: new SearchSetting(), keyword, initialIndex: store.index },
      };
    }
    case 'search-webview': {
      const url = first('url')?.value;
      if (url === undefined) return { kind: 'fatal' };
      return opening(url);
    }
    default:
      return { kind: 'route', operation: 'resetToTop', line: '不明なactionクエリパラメータです' };
  }
}

function opening({ url, opens }: UrlCase): Outcome {
  switch (opens) {
    case 'in-app':
      return { kind: 'route', operation: 'open /webview_for_pd', argument: { title: '', url } };
    case 'outside':
      return { kind: 'outside', url };
    case 'refused':
      return { kind: 'refused', url };
  }
}

/** Anything a sender might put in a link: well-formed pieces, stray escapes, raw separators. */
const mangledLink = fc
  .tuple(
    fc.constantFrom('trovik://open', 'https://app.trovik.jp/l', '', '?', 'trovik://open#'),
    fc.array(
      fc.oneof(
        wellFormedLink.map(({ link }) => link),
        fc.constantFrom(
          '?',
          '&',
          '=',
          '#',
          '+',
          '%',
          '%E3%82',
          '%ZZ',
          '%C0%AF',
          '%ED%A0%80',
          '%%',
          'action=',
          'store=',
          'action=search',
          'keyword=',
          'url=',
          'action=search-webview',
        ),
        awkwardText,
      ),
      { maxLength: 8 },
    ),
  )
  .map(([base, pieces]) => base + pieces.join(''));

async function follow(world: World, link: string): Promise<void> {
  initDeepLinks({ mounted: true });
  // The subscriber must hand the link on without throwing into the link service.
  expect(() => world.fake.links.emit(link)).not.toThrow();
  await settle();
}

describe('launch links, generated', () => {
  it(
    'a well-formed link does what its action says, with its parameters decoded exactly',
    async () => {
      await fc.assert(
        fc.asyncProperty(wellFormedLink, async ({ link, parameters }) => {
          const world = freshWorld();
          await follow(world, link);
          const { line, ...expected } = expectedFor(parameters);
          expect(soleOutcome(world)).toEqual(expected);
          if (line !== undefined) expect(world.lines).toContain(line);
        }),
        { numRuns: 200 },
      );
    },
    generous,
  );

  it(
    'any link ends in exactly one of the stated outcomes',
    async () => {
      await fc.assert(
        fc.asyncProperty(mangledLink, async (link) => {
          const world = freshWorld();
          await follow(world, link);
          soleOutcome(world);
        }),
        { numRuns: 200 },
      );
    },
    generous,
  );
});

// ---- notification payloads ------------------------------------------------------------------------

/** A value of the wrong type where a text belongs. */
const oddValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3, noNullPrototype: true }),
);

type Member<T> = { kind: 'absent' } | { kind: 'null' } | { kind: 'odd'; value: unknown } | { kind: 'text'; value: T };

function member<T>(good: fc.Arbitrary<T>): fc.Arbitrary<Member<T>> {
  return fc.oneof(
    fc.constant({ kind: 'absent' as const }),
    fc.constant({ kind: 'null' as const }),
    oddValue.map((value) => ({ kind: 'odd' as const, value })),
    good.map((value) => ({ kind: 'text' as const, value })),
  );
}

function put(target: Record<string, unknown>, name: string, m: Member<unknown>, text: (value: never) => unknown): void {
  if (m.kind === 'null') target[name] = null;
  if (m.kind === 'odd') target[name] = m.value;
  if (m.kind === 'text') target[name] = text(m.value as never);
}

const payload = fc.record({
  mounted: fc.boolean(),
  shape: fc.constantFrom('message', 'no notification', 'odd notification', 'odd data', 'no data'),
  title: member(awkwardText),
  body: member(awkwardText),
  keyword: member(awkwardText),
  store: member(storeCase),
  url: member(urlCase),
  odd: oddValue,
});

type Payload = typeof payload extends fc.Arbitrary<infer P> ? P : never;

function messageOf(p: Payload): RemoteMessage {
  const notification: Record<string, unknown> = {};
  put(notification, 'title', p.title, (v: string) => v);
  put(notification, 'body', p.body, (v: string) => v);
  const data: Record<string, unknown> = { extra: p.odd };
  put(data, 'keyword', p.keyword, (v: string) => v);
  put(data, 'store', p.store, (v: StoreCase) => v.text);
  put(data, 'url', p.url, (v: UrlCase) => v.url);
  const message: Record<string, unknown> = { notification, data };
  if (p.shape === 'no notification') delete message.notification;
  if (p.shape === 'odd notification') message.notification = p.odd;
  if (p.shape === 'no data') message.data = null;
  if (p.shape === 'odd data') message.data = Array.isArray(p.odd) ? p.odd : [p.odd];
  return message as RemoteMessage;
}

const textIn = <T>(m: Member<T>, present: boolean): T | undefined => (present && m.kind === 'text' ? m.value : undefined);

/** What a tap must do, worked out from how its message was made. */
function expectedTap(p: Payload): { event: Record<string, string>; outcome: Outcome | null } {
  const hasNotification = p.shape !== 'no notification' && p.shape !== 'odd notification';
  const hasData = p.shape !== 'no data' && p.shape !== 'odd data';
  const title = textIn(p.title, hasNotification) ?? '';
  const body = textIn(p.body, hasNotification) ?? '';
  const keyword = textIn(p.keyword, hasData);
  const url = textIn(p.url, hasData);
  const event: Record<string, string> = { notification_title: title, notification_body: body };
  if (url !== undefined) event.product_url = url.url;
  if (!p.mounted) return { event, outcome: null };
  if (keyword !== undefined) {
    const store = hasData ? p.store : ({ kind: 'absent' } as const);
    const index = store.kind === 'text' ? store.value.index : store.kind === 'odd' ? 'fails' : 0;
    if (index === 'fails') return { event, outcome: { kind: 'fatal' } };
    return {
      event,
      outcome: {
        kind: 'route',
        operation: 'open /search_result',
        argument: { setting: new SearchSetting(), keyword, initialIndex: index },
      },
    };
  }
  if (url !== undefined) return { event, outcome: opening(url) };
  return { event, outcome: { kind: 'route', operation: 'resetToTop' } };
}

/** Analytics keeps a value of up to 100 units whole and cuts a longer one to 99. */
const sent = (text: string) => (text.length <= 100 ? text : text.substring(0, 99));

describe('notification taps, generated', () => {
  it(
    'send one open event and then do what the data says, whatever the payload holds',
    async () => {
      await fc.assert(
        fc.asyncProperty(payload, async (p) => {
          const world = freshWorld();
          const top: TopScreenHandle = { mounted: p.mounted };
          const message = messageOf(p);
          let handled: Promise<void> | null = null;
          expect(() => {
            handled = _handleNotification(top, message);
          }).not.toThrow();
          // As the opened-message subscription starts it: nobody waits, failures go to the hook.
          detach(handled as unknown as Promise<void>);
          await settle();

          const { event, outcome } = expectedTap(p);
          const events = world.fake.firebase.eventsAsObjects().filter((e) => e.name === 'notification_app_open');
          expect(events).toEqual([
            { name: 'notification_app_open', parameters: Object.fromEntries(Object.entries(event).map(([k, v]) => [k, sent(v)])) },
          ]);
          if (outcome === null) {
            expect(world.navigator.operations).toEqual([]);
            expect(world.fake.opened).toEqual([]);
            expect(world.fake.firebase.crashes).toEqual([]);
          } else {
            expect(soleOutcome(world)).toEqual(outcome);
          }
          // Every member of the wrong type is named in the log when it is read.
          for (const [where, m, read] of [
            ['title', p.title, p.shape !== 'no notification' && p.shape !== 'odd notification'],
            ['body', p.body, p.shape !== 'no notification' && p.shape !== 'odd notification'],
            ['data "url"', p.url, p.shape !== 'no data' && p.shape !== 'odd data'],
            ['data "keyword"', p.keyword, p.shape !== 'no data' && p.shape !== 'odd data'],
          ] as const) {
            if (read && m.kind === 'odd') {
              expect(world.lines.some((line) => line.startsWith(`notification ${where} is not a text`))).toBe(true);
            }
          }
        }),
        { numRuns: 200 },
      );
    },
    generous,
  );
});
