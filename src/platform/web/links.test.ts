/**
 * @jest-environment jsdom
 */
import type { LinkService } from '@/platform/LinkService';

const launching = 'http://localhost/?action=search&keyword=%E6%B0%B4&store=3';

function freshLinks(): LinkService {
  // Set before the module loads, because loading it reads the address and strips it to the bare
  // one.
  window.history.replaceState(null, '', launching);
  let links!: LinkService;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- fresh module state for each test
    links = (require('@/platform/web/links') as typeof import('@/platform/web/links')).webLinks;
  });
  return links;
}

/**
 * A timer runs after pending microtasks, and the launching link is delivered in one.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web link service', () => {
  it('gives the page address as the launching link, on the stream once, then each link put in the address once', async () => {
    const links = freshLinks();
    // Read once: the address is the bare app's again, so a reload does not replay the link.
    expect(window.location.href).toBe('http://localhost/');
    const first: string[] = [];
    const unsubscribe = links.subscribe((link) => first.push(link));
    await flush();
    window.history.pushState(null, '', '/?action=top');
    // The same address counts again because the first push was already reset to the bare address;
    // the state given with it must survive that reset.
    window.history.pushState({ screen: 1 }, '', '/?action=top');
    expect(window.history.state).toEqual({ screen: 1 });
    window.location.hash = 'x';
    window.history.pushState(null, '', '/');
    await flush();
    unsubscribe();

    const second: string[] = [];
    // The launching link went to the first subscriber, so this one gets only what comes later,
    // here through replaceState.
    links.subscribe((link) => second.push(link));
    await flush();
    window.history.replaceState(null, '', '/?action=search');

    expect(first).toEqual([launching, 'http://localhost/?action=top', 'http://localhost/?action=top']);
    expect(second).toEqual(['http://localhost/?action=search']);
    expect(window.location.href).toBe('http://localhost/');
    // Asking for the initial link does not use it up, even after delivery on the stream.
    await expect(links.getInitialLink()).resolves.toBe(launching);
  });
});
