import { fireEvent, render, screen } from '@testing-library/react-native';

import { isOnboardingPage, onboardingNavigation, onboardingUrl, parseChannelNumber } from '@/app/onboarding';
import { OnboardingOverlay } from '@/app/OnboardingOverlay';
import { settings } from '@/config/settings';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';

// Built without settings, so the hosts are the makers' defaults.
const page = 'https://dl.trovik.jp/pub/trovik/sp_app/onboarding/index_android2.html';
const terms = 'https://trovik.jp/agreement';
const finish = 'https://dl.trovik.jp/pub/trovik/sp_app/onboarding/index.html?finishOnbording=true';

let fake: FakePlatform;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
let onClose: jest.Mock;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
  onClose = jest.fn();
  render(<OnboardingOverlay width={390} height={844} onClose={onClose} />);
});

afterEach(() => setDebugSink(previousSink));

const webView = () => fake.webViewProps[fake.webViewProps.length - 1];
const navigate = (url: string) => webView().onNavigationRequest?.(url);
const post = (channel: string, message: string, origin = page) => webView().onChannelMessage?.({ channel, message, origin });
const events = () => fake.firebase.eventsAsObjects();

describe('onboarding navigation', () => {
  it.each([
    [terms, 'terms'],
    ['https://trovik.jp/agreement?next=index.html?finishOnbording=true', 'terms'],
    [finish, 'finish'],
    ['https://dl.trovik.jp/pub/trovik/sp_app/onboarding/index.html?finishOnboarding=true', 'other'],
    [page, 'other'],
    ['https://trovik.jp/inquiry', 'other'],
  ])('%s is %s', (url, kind) => {
    expect(onboardingNavigation(url)).toBe(kind);
  });

  it('loads the onboarding page on the download host, white, with both channels', () => {
    expect(onboardingUrl()).toBe(page);
    expect(webView()).toMatchObject({
      url: page,
      backgroundColor: '#FFFFFF',
      channels: ['MessageHandler_Tutorial_Begin', 'MessageHandler_Tutorial_Complete'],
    });
  });

  it('the terms link is opened outside, reported, and refused; the tutorial stays', () => {
    expect(navigate(terms)).toBe(false);
    expect(lines).toContain('利用規約クリックイベント');
    expect(events()).toEqual([{ name: 'terms_of_service_click', parameters: { item: 0 } }]);
    expect(fake.opened).toEqual([terms]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a terms address that is not a web address is refused and not opened, but still counted', () => {
    expect(navigate('intent://trovik.jp/agreement#Intent;scheme=http;end')).toBe(false);
    expect(fake.opened).toEqual([]);
    expect(events()).toEqual([{ name: 'terms_of_service_click', parameters: { item: 0 } }]);
  });

  it('the finish address closes the tutorial and is refused; other addresses are allowed', () => {
    expect(navigate(page)).toBe(true);
    expect(navigate('https://dl.trovik.jp/pub/trovik/sp_app/onboarding/index.html?finishOnboarding=true')).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(navigate(finish)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fake.opened).toEqual([]);
  });

  it('a tap on the dimmed layer closes it; the box has the given screen size', () => {
    expect(screen.getByTestId('onboarding.box')).toHaveStyle({ width: 390, height: 844 });
    fireEvent.press(screen.getByTestId('onboarding.dim'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('onboarding channels', () => {
  it.each([
    ['MessageHandler_Tutorial_Begin', '3', 'tutorial_begin', 3],
    ['MessageHandler_Tutorial_Begin', ' 3 ', 'tutorial_begin', 3],
    ['MessageHandler_Tutorial_Complete', '\t12\n', 'tutorial_complete', 12],
  ])('%s "%s" sends %s with item %d and leaves the tutorial open', (channel, message, name, item) => {
    post(channel, message);
    expect(lines).toContain(`${channel}: ${message}`);
    expect(events()).toEqual([{ name, parameters: { item } }]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each(['3.5', '0x10', '', '  ', '1e3', '3a', '99999999999999999999'])('"%s" sends no event and reaches the uncaught error hook', (message) => {
    post('MessageHandler_Tutorial_Begin', message);
    expect(lines).toContain(`MessageHandler_Tutorial_Begin: ${message}`);
    expect(events()).toEqual([]);
    expect(fake.firebase.crashes.map((crash) => crash.kind)).toEqual(['fatal']);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    'https://evil.example/pub/trovik/sp_app/onboarding/index_android2.html',
    'https://dl.trovik.jp.evil.example/pub/trovik/sp_app/onboarding/index_android2.html',
    'https://dl.trovik.jp@evil.example/pub/trovik/sp_app/onboarding/index_android2.html',
    'http://dl.trovik.jp/pub/trovik/sp_app/onboarding/index_android2.html',
    'about:blank',
  ])('ignores messages from %s', (origin) => {
    post('MessageHandler_Tutorial_Begin', '3', origin);
    expect(events()).toEqual([]);
    expect(fake.firebase.crashes).toEqual([]);
    expect(lines).toEqual([expect.stringContaining('ignored a message from a page outside the onboarding host')]);
  });

  it('where the download site is under a base path of a shared origin, only pages under it count', () => {
    const original = settings.onboardingBase;
    settings.onboardingBase = 'http://127.0.0.1:8080/download';
    try {
      expect(isOnboardingPage('http://127.0.0.1:8080/download/pub/trovik/sp_app/onboarding/index_android2.html')).toBe(true);
      expect(isOnboardingPage('http://127.0.0.1:8080/corporate/agreement')).toBe(false);
      expect(isOnboardingPage('http://127.0.0.1:8080/downloads/page.html')).toBe(false);
      expect(isOnboardingPage('http://127.0.0.1:8081/download/page.html')).toBe(false);
    } finally {
      settings.onboardingBase = original;
    }
  });

  it('parses a signed whole number as a whole number', () => {
    expect(parseChannelNumber(' -2 ')).toBe(-2);
  });
});
