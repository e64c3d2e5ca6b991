import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { logEvent } from '@react-native-firebase/analytics';
import { log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import { deviceFirebase } from '@/platform/device/firebase';
import { installDeviceErrorHandlers } from '@/platform/device/globalErrors';

// The library's own handlers, which its package does not export.
const libraryHandlers = '../../../node_modules/@react-native-firebase/crashlytics/dist/module/handlers';
type LibraryHandlers = { setGlobalErrorHandler: (native: object) => unknown };

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device crash reports', () => {
  beforeEach(() => jest.clearAllMocks());

  it('records an uncaught error once, as fatal, with the stack the hook was given', async () => {
    const error = new Error('token request failed');
    await deviceFirebase.crashlytics.recordError(error, 'Error: token request failed\n    at getToken (index.bundle:1:2)', true);

    expect(setAttribute).toHaveBeenCalledWith({}, 'com.firebase.crashlytics.reactnative.fatal', expect.stringMatching(/^\d+$/));
    expect(jest.mocked(setAttribute).mock.invocationCallOrder[0]).toBeLessThan(jest.mocked(recordError).mock.invocationCallOrder[0]);
    expect(recordError).toHaveBeenCalledTimes(1);
    const [, reported] = jest.mocked(recordError).mock.calls[0];
    expect(reported.message).toBe('token request failed');
    expect(reported.stack).toContain('at getToken (index.bundle:1:2)');
  });

  it('a thrown text is recorded as an error with that text and the stack', async () => {
    await deviceFirebase.crashlytics.recordError('plain text', 'at somewhere (index.bundle:3:4)', true);
    const [, reported] = jest.mocked(recordError).mock.calls[0];
    expect([reported.message, reported.stack]).toEqual(['plain text', 'at somewhere (index.bundle:3:4)']);
  });

  it('records a framework error once, not fatal, with the component stack sent along', async () => {
    const error = new Error('cannot draw');
    await deviceFirebase.crashlytics.recordFrameworkError(error, 'Error: cannot draw\nin Thrower\nin RouteHost');

    expect(setAttribute).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith({}, 'Error: cannot draw\nin Thrower\nin RouteHost');
    expect(recordError).toHaveBeenCalledTimes(1);
    expect(jest.mocked(recordError).mock.calls[0].slice(1)).toEqual([error, 'FrameworkError']);
  });

  it("with the project's settings the library's own JS crash handler adds no report and no event", async () => {
    // The native side reads these from the project's firebase.json at build time.
    const settings = JSON.parse(readFileSync(join(__dirname, '../../../firebase.json'), 'utf8'))['react-native'] as {
      crashlytics_is_error_generation_on_js_crash_enabled: boolean;
      crashlytics_javascript_exception_handler_chaining_enabled: boolean;
    };
    const native = {
      isCrashlyticsCollectionEnabled: true,
      isErrorGenerationOnJSCrashEnabled: settings.crashlytics_is_error_generation_on_js_crash_enabled,
      isCrashlyticsJavascriptExceptionHandlerChainingEnabled: settings.crashlytics_javascript_exception_handler_chaining_enabled,
      logPromise: jest.fn(async () => undefined),
      setAttribute: jest.fn(async () => undefined),
      recordErrorPromise: jest.fn(async () => undefined),
      crashWithStackPromise: jest.fn(async () => undefined),
    };
    const hook = jest.fn();
    const original = ErrorUtils.getGlobalHandler();
    try {
      installDeviceErrorHandlers(hook);
      // The library puts its handler in front of whatever is there when its module is first made,
      // which may be after the app's hook is in place.
      const { setGlobalErrorHandler } = jest.requireActual<LibraryHandlers>(libraryHandlers);
      setGlobalErrorHandler(native);
      const error = new Error('nobody caught this');
      ErrorUtils.getGlobalHandler()(error, true);
      await flush();

      expect(hook).toHaveBeenCalledTimes(1);
      expect(hook).toHaveBeenCalledWith(error, error.stack);
      expect(native.recordErrorPromise).not.toHaveBeenCalled();
      expect(native.crashWithStackPromise).not.toHaveBeenCalled();
      expect(native.setAttribute).not.toHaveBeenCalled();
      expect(logEvent).not.toHaveBeenCalled();
    } finally {
      ErrorUtils.setGlobalHandler(original);
    }
  });
});
