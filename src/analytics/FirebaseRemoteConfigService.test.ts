/*
 * Runs the remote config service against a fake platform whose call log shows which requests were
 * made and in what order. Failures of the settings and of the fetch are tested apart, because only
 * a failed fetch is swallowed.
 */
import { FirebaseRemoteConfigService } from '@/analytics/FirebaseRemoteConfigService';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';

let fake: FakePlatform;
let lines: string[];

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  lines = [];
  setDebugSink((line) => lines.push(line));
});

it('applies the fetch settings and waits for them before fetching', async () => {
  let applied!: () => void;
  const { remoteConfig } = fake.firebase;
  // The fake's own function is kept so that the replacement can still record the call before it
  // blocks.
  const setConfigSettings = remoteConfig.setConfigSettings;
  remoteConfig.setConfigSettings = async (settings) => {
    await setConfigSettings(settings);
    await new Promise<void>((resolve) => (applied = resolve));
  };
  const running = FirebaseRemoteConfigService.initialize();
  // Gives `initialize` time to run on; without its await, the fetch would already be in the log.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The settings are in milliseconds: a timeout of one minute and a minimum interval of twelve
  // hours.
  expect(fake.firebase.calls).toEqual(['remoteConfig.setConfigSettings 60000 43200000']);
  applied();
  await running;
  expect(fake.firebase.calls).toEqual(['remoteConfig.setConfigSettings 60000 43200000', 'remoteConfig.fetchAndActivate']);
});

it('ignores a failed fetch, keeping what was active', async () => {
  fake.firebase.remoteValues = { in_app_webview_android: true };
  fake.firebase.remoteConfig.fetchAndActivate = () => Promise.reject(new Error('offline'));
  await expect(FirebaseRemoteConfigService.initialize()).resolves.toBeUndefined();
  // The value set before the failed fetch must still be readable.
  expect(FirebaseRemoteConfigService.getBool('in_app_webview_android')).toBe(true);
  expect(lines).toContainEqual(expect.stringContaining('offline'));
});

it('lets a failure of the settings end initialize before fetching', async () => {
  fake.firebase.remoteConfig.setConfigSettings = () => Promise.reject(new Error('settings refused'));
  // The settings call stands outside the try block, so its rejection reaches the caller.
  await expect(FirebaseRemoteConfigService.initialize()).rejects.toThrow('settings refused');
  expect(fake.firebase.calls).not.toContain('remoteConfig.fetchAndActivate');
});

it.each([
  [{}, false],
  [{ in_app_webview_android: false }, false],
  [{ in_app_webview_android: true }, true],
])('getBool with active values %j is %s, without fetching', (values, expected) => {
  // The first row has no value for the key, which must read as false.
  fake.firebase.remoteValues = values;
  expect(FirebaseRemoteConfigService.getBool('in_app_webview_android')).toBe(expected);
  expect(fake.firebase.calls).toEqual([]);
});
