// `npm run check:ios`: generates the iOS project (no Mac needed) in a temporary copy, once as a development
// build and once as a release build, and checks what a maker would otherwise find only in Xcode: bundle
// identifier and version, iPhone only, portrait only, the Japanese usage texts, the background modes and
// task identifier of the price alerts, push and universal link entitlements, the URL scheme, https only,
// Firebase wiring, the native libraries the Podfile links. Then it exports the iOS JavaScript as the
// release build does, compiles its Hermes bytecode beside the control shell's, prints both sizes, and runs
// the bundle under stubs of the native side until the first feed card.
import { IOSConfig } from '@expo/config-plugins';
import plist from '@expo/plist';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { copyProject, dummyReleaseSettings, Findings, removeCopy, runExpo, runMain, runNpx } from './checkSupport';
import { checkControlPins, checkNativeRelease, controlDir, defaultAccessCode, ratioAllowed } from './releaseBundles';

type Plist = Record<string, unknown>;

const check = 'check:ios';
const bundleId = 'jp.trovik.app';
const scheme = 'trovik';
const cameraText = 'バーコードを読み取るためにカメラを使います';

/** A Firebase project file of the right shape for the bundle identifier; the makers supply the real one. */
const dummyGoogleServiceInfo: Plist = {
  API_KEY: 'check-only',
  GCM_SENDER_ID: '000000000000',
  PLIST_VERSION: '1',
  BUNDLE_ID: bundleId,
  PROJECT_ID: 'trovik-check',
  STORAGE_BUCKET: 'trovik-check.appspot.com',
  IS_ADS_ENABLED: false,
  IS_ANALYTICS_ENABLED: false,
  IS_APPINVITE_ENABLED: true,
  IS_GCM_ENABLED: true,
  IS_SIGNIN_ENABLED: true,
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
};

interface Variant {
  name: string;
  settings: Record<string, string>;
  release: boolean;
  buildNumber: string;
}

const variants: Variant[] = [
  { name: 'development', settings: {}, release: false, buildNumber: '1' },
  {
    name: 'release',
    // The Firebase file under another name checks that its path is a build setting.
    settings: {
      ...dummyReleaseSettings,
      EXPO_PUBLIC_APP_LINK_HOST: 'app.example.jp',
      IOS_BUILD_NUMBER: '7',
      GOOGLE_SERVICES_PLIST: './secrets/firebase-ios.plist',
    },
    release: true,
    buildNumber: '7',
  },
];

// Native libraries the app's features need on the iPhone, and engines it has no use for (its side menu
// is its own drawer on React Native's Animated).
const requiredNative = [
  '@react-native-firebase/analytics',
  '@react-native-firebase/app',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/messaging',
  '@react-native-firebase/remote-config',
  'expo-background-task',
  'expo-camera',
  'expo-notifications',
  'expo-sqlite',
  'expo-task-manager',
  'react-native-pager-view',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-webview',
];
const unwantedNative = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler'];

const findings = new Findings();
const expect = findings.expect;

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function readPlist(path: string): Plist {
  const text = read(path);
  return text === '' ? {} : (plist.parse(text) as Plist);
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The identifier expo-background-task submits its work under, from its own source. */
function backgroundTaskIdentifier(root: string): string {
  const source = read(join(root, 'node_modules/expo-background-task/ios/BackgroundTaskConstants.swift'));
  const match = /BackgroundWorkerIdentifier\s*=\s*"([^"]+)"/.exec(source);
  if (!match) throw new Error(`${check}: cannot find the background task identifier in expo-background-task`);
  return match[1];
}

function checkInfoPlist(variant: Variant, info: Plist, taskIdentifier: string): void {
  const label = `${variant.name}:`;
  expect(info.CFBundleShortVersionString === '1.0.0', `${label} version is not 1.0.0`);
  expect(info.CFBundleVersion === variant.buildNumber, `${label} build number is not ${variant.buildNumber}`);
  expect(info.CFBundleDevelopmentRegion === 'ja', `${label} the development region is not ja`);
  // Portrait with the top edge up, nothing else, on an iPhone; an iPad runs the iPhone app as it is.
  expect(
    JSON.stringify(info.UISupportedInterfaceOrientations) === '["UIInterfaceOrientationPortrait"]',
    `${label} orientations are ${JSON.stringify(info.UISupportedInterfaceOrientations)}, not portrait only`,
  );
  expect(info['UISupportedInterfaceOrientations~ipad'] === undefined, `${label} iPad orientations are declared`);

  // Every reason the system shows when it asks for a permission is in Japanese; the app records no sound.
  const usageTexts = Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key));
  expect(info.NSCameraUsageDescription === cameraText, `${label} NSCameraUsageDescription is not "${cameraText}"`);
  for (const [key, text] of usageTexts) {
    expect(typeof text === 'string' && /[\u3040-\u30ff\u4e00-\u9fff]/.test(text), `${label} ${key} is not in Japanese: "${String(text)}"`);
  }
  expect(info.NSMicrophoneUsageDescription === undefined, `${label} asks for the microphone, which it never uses`);

  // The price alerts' background check (BGProcessingTask under the module's identifier) and push.
  const modes = strings(info.UIBackgroundModes);
  for (const mode of ['processing', 'remote-notification']) expect(modes.includes(mode), `${label} background mode "${mode}" is missing`);
  expect(
    strings(info.BGTaskSchedulerPermittedIdentifiers).includes(taskIdentifier),
    `${label} BGTaskSchedulerPermittedIdentifiers lacks ${taskIdentifier}, so the background check cannot be scheduled`,
  );

  const schemes = (Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as Plist[]) : []).flatMap((type) =>
    strings(type.CFBundleURLSchemes),
  );
  expect(schemes.includes(scheme), `${label} no URL type for the "${scheme}" scheme`);
  expect(!schemes.some((name) => /^https?$/.test(name)), `${label} a URL type takes http(s) links`);

  const transport = (info.NSAppTransportSecurity ?? {}) as Plist;
  expect(transport.NSAllowsArbitraryLoads !== true, `${label} arbitrary cleartext loads are allowed`);
  expect(
    transport.NSExceptionDomains === undefined,
    `${label} cleartext is allowed to ${Object.keys(transport.NSExceptionDomains ?? {}).join(', ')}`,
  );
  if (variant.release) expect(transport.NSAllowsLocalNetworking !== true, `${label} a release build allows cleartext on the local network`);

  // The icons are glyphs of a font the app carries, found by its file name (src/ui/icons.tsx).
  expect(strings(info.UIAppFonts).includes('MaterialIcons.ttf'), `${label} the icon font is not among UIAppFonts`);
}

function checkEntitlements(variant: Variant, entitlements: Plist): void {
  const label = `${variant.name}:`;
  const aps = variant.release ? 'production' : 'development';
  expect(entitlements['aps-environment'] === aps, `${label} aps-environment is ${String(entitlements['aps-environment'])}, not ${aps}`);
  const host = variant.settings.EXPO_PUBLIC_APP_LINK_HOST ?? 'app.trovik.jp';
  const domains = strings(entitlements['com.apple.developer.associated-domains']);
  expect(
    JSON.stringify(domains) === JSON.stringify([`applinks:${host}`]),
    `${label} associated domains are ${JSON.stringify(domains)}, not applinks:${host}`,
  );
}

/** The app target's build settings, in each of its configurations (Debug, Release). */
function appBuildSettings(copy: string): Record<string, string>[] {
  const project = IOSConfig.XcodeUtils.getPbxproj(copy);
  const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName: IOSConfig.XcodeUtils.getProjectName(copy) });
  return IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(
    ([, configuration]) => configuration.buildSettings as Record<string, string>,
  );
}

function checkProject(variant: Variant, copy: string): void {
  const label = `${variant.name}:`;
  const root = join(copy, 'ios');
  const unquote = (value: string | undefined) => (value ?? '').replace(/^"|"$/g, '');
  const settings = appBuildSettings(copy);
  expect(settings.length >= 2, `${label} the app target has ${settings.length} build configurations`);
  for (const setting of settings) {
    expect(
      unquote(setting.PRODUCT_BUNDLE_IDENTIFIER) === bundleId,
      `${label} bundle identifier is ${setting.PRODUCT_BUNDLE_IDENTIFIER}, not ${bundleId}`,
    );
    // 1 is the iPhone; 2 would add the iPad.
    expect(unquote(setting.TARGETED_DEVICE_FAMILY) === '1', `${label} device family is ${setting.TARGETED_DEVICE_FAMILY}, not the iPhone only`);
    expect(unquote(setting.CODE_SIGN_ENTITLEMENTS) === 'Trovik/Trovik.entitlements', `${label} the entitlements file is not signed in`);
  }

  const services = readPlist(join(root, 'Trovik/GoogleService-Info.plist'));
  expect(services.BUNDLE_ID === bundleId, `${label} GoogleService-Info.plist not copied in, or not for ${bundleId}`);
  expect(
    read(join(root, 'Trovik.xcodeproj/project.pbxproj')).includes('GoogleService-Info.plist in Resources'),
    `${label} GoogleService-Info.plist is not a resource`,
  );
  const appDelegate = read(join(root, 'Trovik/AppDelegate.swift'));
  expect(/FirebaseApp\.configure\(\)/.test(appDelegate), `${label} the app delegate does not configure Firebase`);
  // Universal links arrive as a user activity, which the app delegate must hand to React Native's Linking.
  expect(
    /continue userActivity[\s\S]*RCTLinkingManager\.application\(application, continue: userActivity/.test(appDelegate),
    `${label} the app delegate does not pass universal links on`,
  );

  // Firebase's iOS libraries are Swift packages, which React Native Firebase links only dynamically.
  const podfileProperties = JSON.parse(read(join(root, 'Podfile.properties.json')) || '{}') as Record<string, string>;
  expect(podfileProperties['ios.useFrameworks'] === 'dynamic', `${label} the Podfile does not link frameworks dynamically`);
  expect(read(join(root, 'Podfile')).includes("podfile_properties['ios.useFrameworks']"), `${label} the Podfile ignores ios.useFrameworks`);

  const icons = join(root, 'Trovik/Images.xcassets/AppIcon.appiconset');
  const iconImages = (JSON.parse(read(join(icons, 'Contents.json')) || '{"images":[]}') as { images: { filename?: string }[] }).images;
  expect(
    iconImages.some((image) => image.filename !== undefined && existsSync(join(icons, image.filename))),
    `${label} app icon missing`,
  );
  expect(read(join(root, 'Trovik/SplashScreen.storyboard')) !== '', `${label} launch screen missing`);
}

interface LinkedModule {
  packageName: string;
  appDelegateSubscribers: string[];
}

/**
 * The native libraries the Podfile links (autolinking: community packages and Expo modules). The
 * background check also needs the task module's app delegate subscriber, which registers its work with
 * BGTaskScheduler as the app launches, before anything of the JavaScript runs.
 */
async function checkNativeLibraries(variant: Variant, copy: string): Promise<void> {
  const label = `${variant.name}:`;
  const autolinking = (...args: string[]) => runNpx(copy, ['expo-modules-autolinking', ...args, '--platform', 'ios', '--json'], variant.settings);
  const community = JSON.parse(await autolinking('react-native-config')) as { dependencies: Record<string, { platforms: { ios?: unknown } }> };
  const expoModules = JSON.parse(await autolinking('resolve')) as { modules: LinkedModule[] };
  const names = [
    ...new Set([
      ...Object.entries(community.dependencies)
        .filter(([, dependency]) => dependency.platforms.ios)
        .map(([name]) => name),
      ...expoModules.modules.map((module) => module.packageName),
    ]),
  ].sort();
  if (variant.release) console.log(`${check}: the ${variant.name} build links ${names.length} native libraries: ${names.join(', ')}`);
  for (const name of requiredNative) expect(names.includes(name), `${label} ${name} is not linked`);
  for (const name of unwantedNative) expect(!names.includes(name), `${label} ${name} is linked into the app, which has no use for it`);
  const task = expoModules.modules.find((module) => module.packageName === 'expo-background-task');
  expect(
    task?.appDelegateSubscribers.includes('BackgroundTaskAppDelegateSubscriber') === true,
    `${label} the background task registers nothing at launch`,
  );
  expect(names.includes('unimodules-app-loader'), `${label} the app loader that runs a task without a screen is not linked`);
}

async function checkVariant(variant: Variant, taskIdentifier: string): Promise<void> {
  const copy = copyProject(process.cwd(), `trovik-ios-${variant.name}-`);
  try {
    const target = join(copy, variant.settings.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, plist.build(dummyGoogleServiceInfo));
    await runExpo(copy, ['prebuild', '-p', 'ios', '--no-install'], variant.settings);
    const root = join(copy, 'ios');
    checkInfoPlist(variant, readPlist(join(root, 'Trovik/Info.plist')), taskIdentifier);
    checkEntitlements(variant, readPlist(join(root, 'Trovik/Trovik.entitlements')));
    checkProject(variant, copy);
    await checkNativeLibraries(variant, copy);
  } finally {
    removeCopy(copy);
  }
}

/** The iOS release JavaScript of the app and of the control shell, as bytecode side by side. */
async function checkBundles(root: string): Promise<void> {
  checkControlPins(findings, root);
  const copy = copyProject(root, 'trovik-ios-release-');
  const control = copyProject(join(root, controlDir), 'trovik-ios-control-', join(root, 'node_modules'));
  try {
    await checkNativeRelease(findings, check, 'ios', root, { app: copy, control }, defaultAccessCode(copy));
  } finally {
    removeCopy(copy);
    removeCopy(control);
  }
}

async function main(): Promise<void> {
  const root = process.cwd();
  const taskIdentifier = backgroundTaskIdentifier(root);
  for (const variant of variants) {
    console.log(`${check}: generating the ${variant.name} project`);
    await checkVariant(variant, taskIdentifier);
  }
  await checkBundles(root);
  findings.report(check, `the generated iOS project is as it should be, and its bytecode is within ${ratioAllowed}× the control shell's`);
}

runMain(main);
