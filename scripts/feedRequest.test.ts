import { runInNewContext } from 'node:vm';

import { catalogueAddress, categorizedRankingPath } from '@/catalogue/catalogue';
import { readSettings } from '@/config/settings';

import { feedAddress, requestFeedWithPage } from './feedRequest';

describe("the page's request for the feed", () => {
  it.each(['http://127.0.0.1:8080', 'https://api.example.jp/base/'])('asks for the address the app asks for with %s', (catalogueUrl) => {
    expect(feedAddress(catalogueUrl)).toBe(catalogueAddress(categorizedRankingPath, readSettings({ catalogueUrl }).catalogueUrl));
  });

  it('is sent from the head as the app sends it, and left for the app to take with its abort', () => {
    const html = requestFeedWithPage('<html><head><title>T</title></head><body></body></html>', 'http://127.0.0.1:8080');
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
    const sent: Array<[string, RequestInit]> = [];
    const window: { trovikFeedRequest?: { address: string; response: Promise<unknown>; abort: () => void } } = {};
    const controllers: AbortController[] = [];
    class Controller extends AbortController {
      constructor() {
        super();
        controllers.push(this);
      }
    }
    const fetch = (address: string, init: RequestInit) => {
      sent.push([address, init]);
      return Promise.resolve('answer');
    };
    runInNewContext(script, { window, fetch, AbortController: Controller });
    expect(sent).toEqual([[feedAddress('http://127.0.0.1:8080'), { method: 'GET', credentials: 'omit', signal: controllers[0].signal }]]);
    expect(window.trovikFeedRequest?.address).toBe(feedAddress('http://127.0.0.1:8080'));
    window.trovikFeedRequest?.abort();
    expect(controllers[0].signal.aborted).toBe(true);
  });

  it('leaves a page without a catalogue address as it is', () => {
    expect(requestFeedWithPage('<html><head></head></html>', '')).toBe('<html><head></head></html>');
  });
});
