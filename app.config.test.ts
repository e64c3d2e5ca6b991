import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The app config as Expo reads it, with the Firebase project file at the project root or not. */
function androidConfig(withFile: boolean, env: Record<string, string> = {}): ExpoConfig['android'] {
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
  return config.android;
}

describe('the app config', () => {
  it.each([
    ['names google-services.json where it is', true, {}, './google-services.json'],
    ['names no Firebase file where there is none', false, {}, undefined],
    ['names the file a build setting gives, always', false, { GOOGLE_SERVICES_JSON: './secrets/f.json' }, './secrets/f.json'],
  ])('%s', (_case, withFile, env, expected) => {
    expect(androidConfig(withFile, env)?.googleServicesFile).toBe(expected);
  });
});
