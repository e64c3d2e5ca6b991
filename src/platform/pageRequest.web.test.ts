import { setDebugSink } from '@/platform/debugLog';
import { takePageRequest } from '@/platform/pageRequest.web';

const address = 'http://127.0.0.1:8080/api/v1/product/categorized-ranking?dv=iPad';
const holder = globalThis as { trovikFeedRequest?: unknown };

const lines: string[] = [];
beforeAll(() => setDebugSink((line) => lines.push(line)));

describe("the page's request, taken over by the app", () => {
  afterEach(() => {
    holder.trovikFeedRequest = undefined;
    lines.length = 0;
  });

  it('is taken once, and aborted with the signal it is taken with', async () => {
    const abort = jest.fn();
    const response = Promise.resolve(new Response('{}'));
    holder.trovikFeedRequest = { address, response, abort };
    const controller = new AbortController();
    expect(takePageRequest(address, controller.signal)).toBe(response);
    expect(takePageRequest(address, new AbortController().signal)).toBeNull();
    controller.abort();
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['none', undefined, false],
    ['another address', { address: `${address}&x=1`, response: Promise.resolve(new Response('{}')), abort: () => undefined }, true],
    ['something else', { address }, true],
  ])('with %s is not taken; the app asks itself', (_case, left, logged) => {
    holder.trovikFeedRequest = left;
    expect(takePageRequest(address, new AbortController().signal)).toBeNull();
    expect(lines.some((line) => line.includes("the page's request"))).toBe(logged);
  });
});
