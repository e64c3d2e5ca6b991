/*
 * Plays both ends of the page-to-app message path without a real web view. A helper evaluates the
 * injected script on a bare object and collects the strings it posts; the tests hand such strings,
 * or ones built by hand, to the reader. Debug output goes to a list during each test, so a refusal
 * can be checked by its line as well as by its null.
 */
import { channelScript, readChannelMessage } from '@/platform/device/webViewChannels';
import { setDebugSink } from '@/platform/debugLog';

const channels = ['MessageHandler_Tutorial_Begin', 'MessageHandler_Tutorial_Complete'];
const page = 'https://dl.example.jp/pub/index.html';

/** Runs the injected script against a stand-in page window and returns what the page posted to the app. */
function postFromPage(token: string, channel: string, message: unknown): string[] {
  const posted: string[] = [];
  const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  // The script uses `window` as a free name, so the parameter of that name makes it define its
  // channels on this object instead of on a global.
  new Function('window', channelScript(channels, token))(window);
  (window[channel] as { postMessage: (message: unknown) => void }).postMessage(message);
  return posted;
}

describe('device web view channels', () => {
  let lines: string[];
  let previous: ReturnType<typeof setDebugSink>;
  beforeEach(() => {
    lines = [];
    previous = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => setDebugSink(previous));

  it('delivers what the page posts on a channel, as text, with the page address', () => {
    const [data] = postFromPage('tok', 'MessageHandler_Tutorial_Begin', 3);
    // The script applies String to the message, so the number 3 arrives as '3'.
    expect(readChannelMessage(data, page, 'tok', channels)).toEqual({
      channel: 'MessageHandler_Tutorial_Begin',
      message: '3',
      origin: page,
    });
  });

  it.each([
    ['another view token (a frame of another site)', JSON.stringify({ token: 'other', channel: channels[0], message: '1' })],
    ['an unknown channel', JSON.stringify({ token: 'tok', channel: 'Other', message: '1' })],
    ['text that is not JSON', 'hello'],
    ['JSON that is not an object', '42'],
  ])('ignores %s with a debug line', (_case, data) => {
    expect(readChannelMessage(data, page, 'tok', channels)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^web view: ignored/);
  });
});
