/**
 * @jest-environment jsdom
 */
import { setDebugSink } from '@/platform/debugLog';
import type { RemoteMessage } from '@/platform/Firebase';
import { createWebFirebase, readTestMessage } from '@/platform/web/firebase';

class StubEventSource {
  static opened: StubEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    StubEventSource.opened.push(this);
  }
  send(data: string) {
    this.onmessage?.({ data });
  }
}

describe('web messaging stand-in', () => {
  it.each([
    ['{"notification":{"title":"T"},"data":{"keyword":"tv"}}', { notification: { title: 'T' }, data: { keyword: 'tv' } }],
    ['{}', {}],
    ['not json', null],
    ['[1]', null],
    ['{"data":"keyword"}', null],
  ])('reads %s', (text, expected) => {
    expect(readTestMessage(text)).toEqual(expected);
  });

  it('delivers test notifications from the local services as opened messages, dropping unreadable ones with a line', () => {
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    (globalThis as { EventSource?: unknown }).EventSource = StubEventSource;
    const firebase = createWebFirebase('http://127.0.0.1:9');
    const got: RemoteMessage[] = [];
    const unsubscribe = firebase.messaging.onNotificationOpenedApp((message) => got.push(message));
    firebase.messaging.onNotificationOpenedApp(() => undefined)();

    expect(StubEventSource.opened.map((source) => source.url)).toEqual(['http://127.0.0.1:9/firebase/messages/stream']);
    const [source] = StubEventSource.opened;
    source.send('{"notification":{},"data":{"keyword":"tv","store":"3"}}');
    source.send('{oops');
    unsubscribe();
    source.send('{"data":{}}');
    setDebugSink(previous);

    expect(got).toEqual([{ notification: {}, data: { keyword: 'tv', store: '3' } }]);
    expect(lines).toEqual(['test notification unreadable, dropped: {oops', 'test notification arrived with no top screen listening']);
  });
});

describe('web remote configuration', () => {
  const services = 'http://127.0.0.1:9';
  // The stand-in's answer, as much of it as the adapter reads (this environment has no Response).
  const answer = (text: string) =>
    jest.fn(async () => ({
      ok: true,
      status: 200,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    })) as unknown as typeof fetch;
  beforeEach(() => localStorage.clear());

  it('starts with the values it fetched last, before it fetches again', async () => {
    global.fetch = answer('{"in_app_webview_android":true}');
    const first = createWebFirebase(services);
    expect(first.remoteConfig.getBoolean('in_app_webview_android')).toBe(false);
    await first.remoteConfig.fetchAndActivate();
    expect(first.remoteConfig.getBoolean('in_app_webview_android')).toBe(true);

    const next = createWebFirebase(services);
    expect(next.remoteConfig.getBoolean('in_app_webview_android')).toBe(true);
    global.fetch = answer('{"in_app_webview_android":false}');
    await next.remoteConfig.fetchAndActivate();
    expect(createWebFirebase(services).remoteConfig.getBoolean('in_app_webview_android')).toBe(false);
  });

  it.each(['not json', '[true]', '"true"'])('starts with no values from a kept %s, with a debug line', (kept) => {
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    localStorage.setItem('trovik.remoteConfig', kept);
    expect(createWebFirebase(services).remoteConfig.getBoolean('in_app_webview_android')).toBe(false);
    expect(lines).toEqual([expect.stringContaining('remote configuration kept')]);
    setDebugSink(previous);
  });
});

describe('web reports', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the reports a closed page had not sent yet, and the next start sends them first, in their order', async () => {
    const posted: string[] = [];
    // The first page's stand-in never answers: its first report is on its way, the others wait their turn.
    global.fetch = jest.fn((_url: unknown, init?: { body?: string }) => {
      posted.push(JSON.parse(init?.body ?? '{}').screen as string);
      return new Promise(() => undefined);
    }) as unknown as typeof fetch;
    const closed = createWebFirebase('http://127.0.0.1:9');
    for (const name of ['A', 'B', 'C']) void closed.analytics.setCurrentScreen(name);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted).toEqual(['A']);

    global.fetch = jest.fn(async (_url: unknown, init?: { body?: string }) => {
      posted.push(JSON.parse(init?.body ?? '{}').screen as string);
      return { ok: true, status: 200 };
    }) as unknown as typeof fetch;
    const next = createWebFirebase('http://127.0.0.1:9');
    await next.analytics.setCurrentScreen('D');
    expect(posted).toEqual(['A', 'B', 'C', 'D']);
    expect(Object.keys(localStorage).filter((key) => key.startsWith('trovik.firebaseOutbox'))).toEqual([]);
  });
});
