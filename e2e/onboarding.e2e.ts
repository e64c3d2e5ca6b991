import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, eventually, openApp, readStored, settled, swipeFromLeftEdge } from './harness';

after(closeBrowser);

const frameSelector = '[data-testid="onboarding.webview"]';

test('a first start lays the tutorial over the top screen, counts its steps and closes on its finish link', async () => {
  const app = await openApp({ firstStart: true });
  try {
    const { page } = app;
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('onboarding').waitFor();
    const box = await page.getByTestId('onboarding.box').boundingBox();
    assert.deepEqual(box && [box.width, box.height], [390, 844]);
    const dim = await page.getByTestId('onboarding.dim').evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(dim, 'rgba(0, 0, 0, 0.5)');

    const tutorial = page.frameLocator(frameSelector);
    await tutorial.locator('#step1').waitFor();
    assert.equal(await tutorial.locator('#finish').isVisible(), false);
    await app.screenshot('onboarding-overlay');
    await tutorial.locator('#next').click();
    await tutorial.locator('#next').click();
    await tutorial.locator('#finish').waitFor();
    assert.equal(await tutorial.locator('#next').isVisible(), false);

    const tutorialEvents = await eventually(async () => {
      const events = (await app.events()).filter((event) => event.name?.startsWith('tutorial_'));
      return events.some((event) => event.name === 'tutorial_complete') && events;
    });
    assert.deepEqual(
      tutorialEvents.map((event) => [event.name, event.parameters?.item]),
      [
        ['tutorial_begin', 1],
        ['tutorial_begin', 2],
        ['tutorial_begin', 3],
        ['tutorial_complete', 3],
      ],
    );

    // The terms link opens outside; the tutorial stays where it was.
    const popup = app.context.waitForEvent('page');
    await tutorial.locator('#terms').click();
    assert.match((await popup).url(), /\/corporate\/agreement$/);
    await eventually(async () => (await app.events()).some((event) => event.name === 'terms_of_service_click'));
    assert.equal(await tutorial.locator('#finish').isVisible(), true);
    await page.getByTestId('onboarding').waitFor();

    await tutorial.locator('#finish').click();
    await page.getByTestId('onboarding').waitFor({ state: 'detached' });
    await page.getByTestId('top.screen').waitFor();

    app.log.length = 0;
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    // Written once the start has found the tutorial seen (a start that shows it writes this only when it closes).
    await app.waitForLog('notificationInitializeWithAgreement1');
    assert.equal(await page.getByTestId('onboarding').count(), 0);
  } finally {
    await app.close();
  }
});

test('on a first start a swipe from the left edge leaves the menu closed and the tutorial on its page', async () => {
  const app = await openApp({ firstStart: true });
  try {
    const { page } = app;
    await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    const tutorial = page.frameLocator(frameSelector);
    await tutorial.locator('#next').click();
    await tutorial.locator('#step2').waitFor();

    await swipeFromLeftEdge(page);
    // A menu that came out would be sliding in until then.
    await settled(page);
    const menu = page.getByTestId('sideMenu');
    const panel = (await menu.count()) === 0 ? null : await menu.boundingBox();
    assert.ok(panel === null || panel.x + panel.width <= 1, `the side menu came out: ${JSON.stringify(panel)}`);
    assert.equal(await tutorial.locator('#step2').isVisible(), true);
    await app.screenshot('onboarding-after-edge-swipe');
  } finally {
    await app.close();
  }
});

test('a reset to the top screen before the tutorial was shown (a link with action "top") leaves it to the new top screen, which shows it', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The tutorial's file is held back, so that the reset comes while the tutorial is opening.
  const app = await openApp({
    firstStart: true,
    withoutWorker: true,
    beforeLoad: (page) =>
      page.route('**/_expo/static/js/web/OnboardingOverlay-*.js', async (route) => {
        await held;
        await route.continue();
      }),
  });
  try {
    const { page } = app;
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await app.waitForLog('onboarding: the tutorial opens');
    app.log.length = 0;
    await page.evaluate("history.pushState(history.state, '', '/?action=top')");
    await app.waitForLog('onboarding: the tutorial opens');
    release();
    await page.frameLocator(frameSelector).locator('#step1').waitFor({ timeout: 15_000 });
    assert.equal(await eventually(async () => (await readStored(page)).ShowTutorial), 'yes');
  } finally {
    release();
    await app.close();
  }
});
