import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, test } from 'node:test';

import { launchChromium, phoneContext } from '../scripts/browser';

import { baseUrl } from './harness';

let closeAll: () => Promise<void> = async () => undefined;
after(() => closeAll());

async function sentCount(): Promise<number> {
  const answer = (await (await fetch(`${baseUrl}/firebase/messages`)).json()) as { sent: unknown[] };
  return answer.sent.length;
}

test('a page of another origin can neither read the push tokens nor send a notification; the services page still sends one', async () => {
  const browser = await launchChromium();
  closeAll = () => browser.close();
  const page = await (await phoneContext(browser)).newPage();
  // The same services under another name are another origin to the browser.
  const elsewhere = baseUrl.replace('127.0.0.1', 'localhost');
  await page.goto(`${elsewhere}/local`);
  const before = await sentCount();
  const outcome = await page.evaluate(async (services) => {
    const read = await fetch(`${services}/api/v1/fcm/tokens`).then(
      (response) => `read ${response.status}`,
      () => 'refused',
    );
    // A "simple" request reaches a server whatever CORS says; the server must refuse it itself.
    await fetch(`${services}/firebase/messages`, {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ keyword: 'from elsewhere' }),
    }).catch(() => undefined);
    return read;
  }, baseUrl);
  assert.equal(outcome, 'refused');
  assert.equal(await sentCount(), before);

  await page.goto(`${baseUrl}/firebase`);
  await page.locator('input[name="keyword"]').fill('イヤホン');
  await Promise.all([page.waitForEvent('load'), page.locator('button[type="submit"]').click()]);
  assert.equal(await sentCount(), before + 1);
});

test('300 connections that send their bodies slowly are closed by the services long before two minutes', { timeout: 90_000 }, async (t) => {
  const { hostname, port, host } = new URL(baseUrl);
  const sockets: Socket[] = [];
  t.signal.addEventListener('abort', () => sockets.forEach((socket) => socket.destroy()));
  const started = Date.now();
  const closedAfter = await Promise.all(
    Array.from(
      { length: 300 },
      () =>
        new Promise<number>((closed) => {
          const socket = connect(Number(port), hostname);
          sockets.push(socket);
          // One byte a second of a body announced as 100,000: it would take more than a day.
          const drip = setInterval(() => socket.writable && socket.write('x'), 1000);
          socket.on('connect', () =>
            socket.write(`POST /firebase/log HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{`),
          );
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearInterval(drip);
            closed(Date.now() - started);
          });
        }),
    ),
  );
  assert.ok(Math.max(...closedAfter) < 60_000, `the last closed after ${Math.max(...closedAfter)} ms`);
});

test("a file the build lacks, or a GET to an address that takes only POST, is answered as such, never with the app's page", async () => {
  const cases: Array<[string, number]> = [
    ['/_expo/static/js/web/SearchResult-00000000000000000000000000000000.js', 404],
    ['/assets/images/gone.00000000000000000000000000000000.png', 404],
    ['/icons/gone.png', 404],
    ['/gone.js', 404],
    ['/index.php/search/keyword', 405],
    ['/index.php/ranking', 405],
    ['/api/v1/fcm/token', 405],
  ];
  for (const [path, status] of cases) {
    const answer = await fetch(`${baseUrl}${path}`);
    assert.equal(answer.status, status, path);
    assert.doesNotMatch(answer.headers.get('content-type') ?? '', /text\/html/, path);
    if (status === 405) assert.equal(answer.headers.get('allow'), 'POST', path);
  }
  // The app's own addresses still open it: a launching link is its page's address.
  for (const path of ['/', '/?action=top', '/debug?code']) {
    const answer = await fetch(`${baseUrl}${path}`);
    assert.equal(answer.status, 200, path);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/html/, path);
  }
});
