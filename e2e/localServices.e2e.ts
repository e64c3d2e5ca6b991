import assert from 'node:assert/strict';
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
