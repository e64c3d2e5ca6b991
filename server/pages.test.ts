/**
 * @jest-environment node
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInNewContext } from 'node:vm';

import Fastify, { type FastifyInstance } from 'fastify';

import { onboardingFinishPath, onboardingPagePath, registerPages } from './pages';

let app: FastifyInstance;
/**
 * The port the server really listens on, unlike the 4321 of the configured origin, which appears
 * only in headers and links.
 */
let port: number;

beforeAll(async () => {
  app = Fastify();
  registerPages(app, { origin: 'http://127.0.0.1:4321' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(() => app.close());

interface Answer {
  statusCode: number;
  type: string;
  body: string;
}

// Plain node:http with a chosen Host header, since the test environment's fetch is the app's polyfill.
function get(path: string, host = '127.0.0.1:4321'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The first host is the address to connect to; the one under headers is what the server reads,
    // so a test can claim any name.
    const request = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Runs the onboarding page's script against a stand-in document; returns what it posted, channel by channel. */
function runOnboarding(html: string, withChannels: boolean) {
  // With no script in the page this is empty, no listener gets registered, and the first call to
  // one fails the test.
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  const posted: string[] = [];
  const listeners: Record<string, () => void> = {};
  // Listeners are kept by element id whatever the event type, so a test "clicks" by calling
  // listeners.next(). A second listener on the same element would replace the first.
  const element = (id: string) => ({ id, hidden: false, addEventListener: (_type: string, fn: () => void) => (listeners[id] = fn) });
  const elements = { next: element('next'), finish: element('finish') };
  // Three steps, all visible at the start; getAttribute answers with the step number whichever
  // attribute is asked for.
  const sections = [1, 2, 3].map((step) => ({ hidden: false, getAttribute: () => String(step) }));
  const window: Record<string, unknown> = {
    addEventListener: (_type: string, fn: () => void) => (listeners.load = fn),
  };
  // The script finds the app's channels as properties of window; leaving them out imitates a plain
  // browser.
  if (withChannels) {
    for (const name of ['MessageHandler_Tutorial_Begin', 'MessageHandler_Tutorial_Complete']) {
      window[name] = { postMessage: (text: string) => posted.push(`${name} ${text}`) };
    }
  }
  const context = {
    window,
    // Timers never fire, so what is posted comes only from the script's own run and the listeners
    // a test calls.
    setTimeout: () => 0,
    document: {
      getElementById: (id: 'next' | 'finish') => elements[id],
      querySelectorAll: () => sections,
    },
  };
  runInNewContext(script, context);
  return { posted, listeners, elements, sections };
}

describe('local pages', () => {
  // The malformed name would break out of an attribute if the page ever repeated the Host header
  // in its markup.
  it.each([
    ['its own', '127.0.0.1:4321'],
    ['another', 'evil.example'],
    ['a malformed', 'evil"><script>x</script>'],
  ])('the onboarding page links the terms page on the configured origin whatever Host header (%s), and the finish address', async (_case, host) => {
    const answer = await get(onboardingPagePath, host);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('href="http://127.0.0.1:4321/corporate/agreement"');
    expect(answer.body).toContain('href="index.html?finishOnbording=true"');
    expect(answer.body).not.toContain('evil');
  });

  it('the onboarding page posts each step it shows, and the complete message on the last', async () => {
    const { body } = await get(onboardingPagePath);
    const page = runOnboarding(body, true);
    // Loading shows step 1 and each next moves one on, so two calls reach step 3, which posts its
    // own begin message and then the complete one.
    page.listeners.load();
    page.listeners.next();
    page.listeners.next();
    expect(page.posted).toEqual([
      'MessageHandler_Tutorial_Begin 1',
      'MessageHandler_Tutorial_Begin 2',
      'MessageHandler_Tutorial_Begin 3',
      'MessageHandler_Tutorial_Complete 3',
    ]);
    // These are the same objects the script changed, so they show its final state: just the third
    // section is visible, and finish has taken the place of next.
    expect(page.sections.map((section) => section.hidden)).toEqual([true, true, false]);
    expect(page.elements.finish.hidden).toBe(false);
    expect(page.elements.next.hidden).toBe(true);
  });

  it('outside the app (no channels) the page still steps through without posting', async () => {
    const { body } = await get(onboardingPagePath);
    const page = runOnboarding(body, false);
    // With no channels nothing could be posted anyway; the main point is that the script doesn't
    // call postMessage on something undefined.
    expect(() => {
      page.listeners.load();
      page.listeners.next();
    }).not.toThrow();
    expect(page.posted).toEqual([]);
  });

  it.each([onboardingFinishPath, '/corporate/agreement', '/corporate/inquiry', '/website/', '/website/safariextension'])(
    '%s is a Japanese page',
    async (path) => {
      const answer = await get(path);
      expect(answer.statusCode).toBe(200);
      expect(answer.type).toContain('text/html');
      // Declaring the language is not enough: a kana or kanji character has to follow somewhere
      // after it.
      expect(answer.body).toMatch(/lang="ja"[\s\S]*[ぁ-んァ-ン一-龥]/);
    },
  );
});
