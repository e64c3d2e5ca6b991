/* eslint-disable @typescript-eslint/no-require-imports -- fresh module state needs jest.isolateModules, which takes require */
import { Linking } from 'react-native';

/** The link service with fresh module state: it remembers whether this run's launching link went out. */
function freshLinks(): typeof import('@/platform/device/links').deviceLinks {
  let links!: typeof import('@/platform/device/links').deviceLinks;
  jest.isolateModules(() => {
    links = (require('@/platform/device/links') as typeof import('@/platform/device/links')).deviceLinks;
  });
  return links;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device link service', () => {
  let urlListeners: Array<(event: { url: string }) => void>;

  beforeEach(() => {
    urlListeners = [];
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('trovik://open?action=search&keyword=a');
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
      urlListeners.push(listener);
      return { remove: () => urlListeners.splice(urlListeners.indexOf(listener), 1) };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('puts the launching link on the stream for the first subscriber only, then later links for each', async () => {
    const links = freshLinks();
    const first: string[] = [];
    const unsubscribe = links.subscribe((link) => first.push(link));
    await flush();
    unsubscribe();
    const second: string[] = [];
    links.subscribe((link) => second.push(link));
    await flush();
    urlListeners.forEach((listener) => listener({ url: 'trovik://open?action=top' }));
    // A universal link (iOS) or an App Link (Android) of the website arrives as its https address.
    urlListeners.forEach((listener) => listener({ url: 'https://app.trovik.jp/app?action=search&keyword=b' }));

    expect(first).toEqual(['trovik://open?action=search&keyword=a']);
    expect(second).toEqual(['trovik://open?action=top', 'https://app.trovik.jp/app?action=search&keyword=b']);
    await expect(links.getInitialLink()).resolves.toBe('trovik://open?action=search&keyword=a');
  });

  it('does not deliver the launching link to a subscriber that has already left', async () => {
    const links = freshLinks();
    const got: string[] = [];
    links.subscribe((link) => got.push(link))();
    await flush();
    expect(got).toEqual([]);
  });
});
