import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The app config as Expo reads it, with the Firebase project files at the project root or not. */
function appConfig(withFile: boolean, env: Record<string, string> = {}): ExpoConfig {
  const existsSync = jest.fn((path: string) => withFile && /(google-services\.json|GoogleService-Info\.plist)$/.test(path));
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

describe('the app config', () => {
  it.each([
    ['names google-services.json where it is', 'android', true, {}, './google-services.json'],
    ['names no Firebase file where there is none', 'android', false, {}, undefined],
    ['names the file a build setting gives, always', 'android', false, { GOOGLE_SERVICES_JSON: './secrets/f.json' }, './secrets/f.json'],
    ['names GoogleService-Info.plist where it is', 'ios', true, {}, './GoogleService-Info.plist'],
    ['names no iOS Firebase file where there is none', 'ios', false, {}, undefined],
    ['names the iOS file a build setting gives, always', 'ios', false, { GOOGLE_SERVICES_PLIST: './secrets/f.plist' }, './secrets/f.plist'],
  ] as const)('%s', (_case, platform, withFile, env, expected) => {
    expect(appConfig(withFile, env)[platform]?.googleServicesFile).toBe(expected);
  });

  it('gives the iPhone app the Android package as its bundle identifier, and opens the same link host', () => {
    const { ios, android } = appConfig(false, { EXPO_PUBLIC_APP_LINK_HOST: 'links.example.jp' });
    expect(ios?.bundleIdentifier).toBe(android?.package);
    expect(ios?.associatedDomains).toEqual(['applinks:links.example.jp']);
    expect(android?.intentFilters?.[0].data).toEqual([{ scheme: 'https', host: 'links.example.jp', pathPrefix: '/app' }]);
  });

  it.each([['IOS_BUILD_NUMBER'], ['ANDROID_VERSION_CODE']])('stops when %s is not a whole number', (name) => {
    expect(() => appConfig(false, { [name]: '1.2' })).toThrow(`${name} must be a whole number`);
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
