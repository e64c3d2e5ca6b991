import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The app config as Expo reads it, with the Firebase project file at the project root or not. */
function appConfig(withFile: boolean, env: Record<string, string> = {}): ExpoConfig {
  const existsSync = jest.fn((path: string) => withFile && path.endsWith('google-services.json'));
  let config!: ExpoConfig;
  jest.isolateModules(() => {
    jest.doMock('node:fs', () => ({ ...jest.requireActual<object>('node:fs'), existsSync }));
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      const make = (jest.requireActual('./app.config') as { default: (context: ConfigContext) => ExpoConfig }).default;
      config = make({ config: {} } as ConfigContext);
    } finally {
      process.env = saved;
    }
  });
  return config;
}

const androidConfig = (withFile: boolean, env: Record<string, string> = {}) => appConfig(withFile, env).android;

describe('the app config', () => {
  it.each([
    ['names google-services.json where it is', true, {}, './google-services.json'],
    ['names no Firebase file where there is none', false, {}, undefined],
    ['names the file a build setting gives, always', false, { GOOGLE_SERVICES_JSON: './secrets/f.json' }, './secrets/f.json'],
  ])('%s', (_case, withFile, env, expected) => {
    expect(androidConfig(withFile, env)?.googleServicesFile).toBe(expected);
  });
});

describe('a release build', () => {
  const addresses = {
    APP_VARIANT: 'release',
    EXPO_PUBLIC_CATALOGUE_URL: 'https://catalogue.example.jp',
    EXPO_PUBLIC_PUSH_SERVER_URL: 'https://push.example.jp',
    EXPO_PUBLIC_CORPORATE_HOST: 'corporate.example.jp',
    EXPO_PUBLIC_WEBSITE_HOST: 'app.example.jp',
    EXPO_PUBLIC_ONBOARDING_HOST: 'dl.example.jp',
  };

  it.each([
    ['with no debug access code', addresses],
    ['with an empty one', { ...addresses, EXPO_PUBLIC_DEBUG_ACCESS_CODE: '' }],
  ])('stops %s, naming the setting', (_case, env) => {
    expect(() => appConfig(false, env)).toThrow(/settings: EXPO_PUBLIC_DEBUG_ACCESS_CODE$/);
  });

  it('carries the debug access code it is given', () => {
    const env = { ...addresses, EXPO_PUBLIC_DEBUG_ACCESS_CODE: 'Given4Code7' };
    expect(appConfig(false, env).extra).toMatchObject({ release: true, debugAccessCode: 'Given4Code7' });
  });
});

describe('the bundler', () => {
  it('is told the app has no file-based router, so it takes no folder of the app for one', () => {
    const exp = appConfig(false);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      let root!: string;
      jest.isolateModules(() => {
        const router = jest.requireActual('@expo/cli/build/src/start/server/metro/router') as {
          getRouterDirectoryModuleIdWithManifest: (projectRoot: string, exp: ExpoConfig) => string;
        };
        root = router.getRouterDirectoryModuleIdWithManifest(__dirname, exp);
      });
      expect(root).not.toBe('src/app');
      expect(log.mock.calls.flat().join(' ')).not.toMatch(/Expo Router/);
    } finally {
      log.mockRestore();
    }
  });
});
