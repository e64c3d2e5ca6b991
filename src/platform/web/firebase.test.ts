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
