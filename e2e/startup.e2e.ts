import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

test('the app opens on the top route under the title "Trovik"', async () => {
  const app = await openApp();
  try {
    await app.page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    assert.equal(await app.page.title(), 'Trovik');
    const screens = await eventually(async () => {
      const records = await app.firebase();
      return records.some((record) => record.op === 'setCurrentScreen') && records;
    });
    assert.deepEqual(screens.filter((record) => record.op === 'setCurrentScreen').map((record) => record.screen)[0], 'Top');
    await app.screenshot('startup-top');
  } finally {
    await app.close();
  }
});
