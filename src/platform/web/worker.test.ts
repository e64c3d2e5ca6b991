/*
 * Runs the worker's notice handling against a fake service worker scope that writes each browser
 * call into a list of steps. The tests compare that list, so they check the order of calls as well
 * as their arguments.
 */
import { launchTapStore } from '@/platform/web/noticeTaps';
import { noticeTapMessage } from '@/platform/web/noticeTaps';
import { createWorkerPlatform, openFromNotice, type WorkerScope } from '@/platform/web/worker';

jest.mock('@/platform/web/noticeTaps', () => ({ launchTapStore: { put: jest.fn(async () => undefined), take: jest.fn() } }));
// The worker platform only carries the preferences along, so an empty object is enough and no
// database is needed.
jest.mock('@/platform/web/preferences', () => ({ indexedDbPreferences: {} }));

/**
 * Builds a scope with `pages` open windows, numbered from 0 so that a step tells which window was
 * used.
 */
function scope(pages: number) {
  const steps: string[] = [];
  const windows = Array.from({ length: pages }, (_, i) => ({
    focus: async () => steps.push(`focus ${i}`),
    postMessage: (message: unknown) => steps.push(`tell ${i} ${JSON.stringify(message)}`),
  }));
  const worker = {
    registration: { showNotification: async (title: string, options: object) => steps.push(`show ${title} ${JSON.stringify(options)}`) },
    clients: { matchAll: async () => windows, openWindow: async (url: string) => steps.push(`open ${url}`) },
    addEventListener: () => undefined,
  } as unknown as WorkerScope;
  return { worker, steps };
}

describe("the worker's notices", () => {
  it('a tap brings the open app forward and tells it which notice, or opens the app and leaves it the tap', async () => {
    const open = scope(2);
    await openFromNotice(open.worker, 'price-drop');
    expect(open.steps).toEqual(['focus 0', `tell 0 ${JSON.stringify({ type: noticeTapMessage, id: 'price-drop' })}`]);
    // Has to come before the second half: the mock keeps its calls, and the tap with no window
    // open does call `put`.
    expect(launchTapStore.put).not.toHaveBeenCalled();

    const closed = scope(0);
    await openFromNotice(closed.worker, 'price-drop');
    expect(launchTapStore.put).toHaveBeenCalledWith('price-drop');
    expect(closed.steps).toEqual(['open /']);
  });

  it('posts one notice under its id, and refuses the ports a worker has not', async () => {
    const { worker, steps } = scope(0);
    const adapters = createWorkerPlatform(worker);
    await adapters.localNotifications.post({
      id: 'price-drop',
      title: 'お気に入りの商品が値下がりしました',
      body: '傘 2,480円 → 1,980円',
      channel: { id: 'c', name: 'n' },
    });
    // Compared as JSON text, so the key order body, tag, icon matters too; the notice's channel is
    // not passed on.
    expect(steps).toEqual([
      `show お気に入りの商品が値下がりしました ${JSON.stringify({ body: '傘 2,480円 → 1,980円', tag: 'price-drop', icon: '/icons/icon-192.png' })}`,
    ]);
    // Reading the port is what throws, hence the arrow function around it; `screenHistory` is
    // among the page's own ports and reads as undefined instead.
    expect(() => adapters.opener).toThrow('the opener port is not there in the service worker');
    expect(adapters.screenHistory).toBeUndefined();
  });
});
