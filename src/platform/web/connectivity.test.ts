/**
 * @jest-environment jsdom
 */
import { setDebugSink } from '@/platform/debugLog';
import { createWebConnectivity, probeEveryMs } from '@/platform/web/connectivity';

const originalFetch = global.fetch;
let probes: string[];
let answering: boolean;

beforeEach(() => {
  jest.useFakeTimers();
  setDebugSink(() => undefined);
  probes = [];
  answering = false;
  global.fetch = jest.fn(async (address: string, init?: RequestInit) => {
    probes.push(`${init?.method} ${address}`);
    if (!answering) throw new TypeError('Failed to fetch');
    return { status: 404 } as Response;
  }) as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
  global.fetch = originalFetch;
});

describe("the browser's word of the network coming back", () => {
  it('with the browser believing itself online all along, the first answer to a probe of the origin tells every waiting load, once', async () => {
    const connectivity = createWebConnectivity('https://app.example/');
    const back: string[] = [];
    connectivity.onOnline(() => back.push('feed'));
    connectivity.onOnline(() => back.push('search'));
    await jest.advanceTimersByTimeAsync(probeEveryMs * 2);
    expect(probes).toEqual(['HEAD https://app.example/', 'HEAD https://app.example/']);
    expect(back).toEqual([]);

    // Any answer will do: the network is back, whatever the status.
    answering = true;
    await jest.advanceTimersByTimeAsync(probeEveryMs);
    expect(back).toEqual(['feed', 'search']);
    await jest.advanceTimersByTimeAsync(probeEveryMs * 3);
    expect(probes).toHaveLength(3);
  });

  it('waiting again at once after the word came (the host the load asks is down), probes less and less often', async () => {
    answering = true;
    const connectivity = createWebConnectivity('https://app.example/');
    const back: number[] = [];
    const gaps: number[] = [];
    let waitedFrom = Date.now();
    const wait = () =>
      connectivity.onOnline(() => {
        gaps.push(Date.now() - waitedFrom);
        back.push(back.length);
        waitedFrom = Date.now();
        wait();
      });
    wait();
    await jest.advanceTimersByTimeAsync(probeEveryMs * 40);
    expect(gaps.slice(0, 6)).toEqual([1, 2, 4, 8, 12, 12].map((times) => times * probeEveryMs));
  });

  it('the "online" event tells at once; nobody waiting, nothing is probed', async () => {
    const connectivity = createWebConnectivity('https://app.example/');
    const back: string[] = [];
    connectivity.onOnline(() => back.push('feed'));
    window.dispatchEvent(new Event('online'));
    expect(back).toEqual(['feed']);

    const stop = connectivity.onOnline(() => back.push('search'));
    stop();
    window.dispatchEvent(new Event('online'));
    await jest.advanceTimersByTimeAsync(probeEveryMs * 3);
    expect(back).toEqual(['feed']);
    expect(probes).toEqual([]);
  });
});
