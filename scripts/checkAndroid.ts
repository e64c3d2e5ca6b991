// `npm run check:android`: generates the Android project (no SDK needed) in a temporary copy, once as a
// development build and once as a release build, and checks what the generated manifest and gradle files
// say: package id, version, portrait, launch links, permissions, cleartext, Firebase wiring, icons, the
// native modules the background price check needs; and prints the native libraries the release links.
import { AndroidConfig } from '@expo/config-plugins';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { copyProject, dummyReleaseSettings, Findings, removeCopy, runExpo, runMain, runNpx } from './checkSupport';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

const packageId = 'jp.trovik.app';
const scheme = 'trovik';

/** A Firebase project file of the right shape for the package; the makers supply the real one. */
const dummyGoogleServices = {
  project_info: { project_number: '000000000000', project_id: 'trovik-check', storage_bucket: 'trovik-check.appspot.com' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: packageId },
      },
      oauth_client: [],
      api_key: [{ current_key: 'check-only' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

interface Variant {
  name: string;
  settings: Record<string, string>;
  release: boolean;
  versionCode: string;
}

const variants: Variant[] = [
  { name: 'development', settings: {}, release: false, versionCode: '1' },
  {
    name: 'release',
    // The Firebase file under another name checks that its path is a build setting.
    settings: {
      ...dummyReleaseSettings,
      EXPO_PUBLIC_APP_LINK_HOST: 'app.example.jp',
      ANDROID_VERSION_CODE: '7',
      GOOGLE_SERVICES_JSON: './secrets/firebase-android.json',
    },
    release: true,
    versionCode: '7',
  },
];

// Gesture and animation engines with C++ libraries of their own for every ABI of the APK; the app needs
// none of them (its side menu is the platform's drawer).
const unwantedNative = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler'];

const findings = new Findings();
const expect = findings.expect;

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function values(filter: IntentFilter, tag: 'action' | 'category'): string[] {
  return (filter[tag] ?? []).map((item) => item.$['android:name']);
}

function isViewFilter(filter: IntentFilter): boolean {
  return (
    values(filter, 'action').includes('android.intent.action.VIEW') &&
    values(filter, 'category').includes('android.intent.category.BROWSABLE') &&
    values(filter, 'category').includes('android.intent.category.DEFAULT')
  );
}

function dataOf(filter: IntentFilter): { scheme?: string; host?: string }[] {
  return (filter.data ?? []).map((data) => ({ scheme: data.$['android:scheme'], host: data.$['android:host'] }));
}

function checkManifest(variant: Variant, manifest: Manifest, root: string): void {
  const label = `${variant.name}:`;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

  expect(activity.$['android:screenOrientation'] === 'portrait', `${label} main activity is not portrait only`);

  const filters = (activity['intent-filter'] ?? []).filter(isViewFilter);
  expect(
    filters.some((filter) => dataOf(filter).some((data) => data.scheme === scheme)),
    `${label} no VIEW/BROWSABLE intent filter for the "${scheme}" scheme`,
  );
  {
    // App Links of the website: https on its host, verified by the platform; never plain http.
    const host = variant.settings.EXPO_PUBLIC_APP_LINK_HOST ?? 'app.trovik.jp';
    expect(
      filters.some(
        (filter) =>
          (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true' &&
          dataOf(filter).some((data) => data.scheme === 'https') &&
          dataOf(filter).some((data) => data.host === host),
      ),
      `${label} no https intent filter with autoVerify for ${host}`,
    );
    expect(!filters.some((filter) => dataOf(filter).some((data) => data.scheme === 'http')), `${label} an intent filter takes http links`);
  }

  const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$);
  const granted = permissions.filter((item) => item['tools:node'] !== 'remove').map((item) => item['android:name']);
  // The price alerts: a notice needs POST_NOTIFICATIONS (Android 13+), and the background check's schedule
  // is restored after a reboot only with RECEIVE_BOOT_COMPLETED.
  for (const permission of ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED']) {
    expect(granted.includes(permission), `${label} permission ${permission} is missing`);
  }
  for (const permission of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    expect(!granted.includes(`android.permission.${permission}`), `${label} asks for ${permission}, which it never uses`);
  }

  const metaData = new Map(
    (application['meta-data'] ?? []).map((item) => [item.$['android:name'], item.$['android:resource'] ?? item.$['android:value']]),
  );
  for (const key of ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon']) {
    expect(metaData.get(key) === '@mipmap/ic_launcher', `${label} ${key} is not @mipmap/ic_launcher`);
  }

  const networkConfig = read(join(root, 'app/src/main/res/xml/network_security_config.xml'));
  expect(
    application.$['android:networkSecurityConfig'] === '@xml/network_security_config' && networkConfig !== '',
    `${label} no network security config`,
  );
  expect(/<base-config cleartextTrafficPermitted="false"/.test(networkConfig), `${label} cleartext is not refused by default`);
  // The zoom from the centre, also where Android 13 and later would take the screen library's slide.
  const zoomIn = read(join(root, 'app/src/main/res/anim-v33/rns_default_enter_in.xml'));
  expect(/android:fromXScale="0\.85"/.test(zoomIn) && !zoomIn.includes('<translate'), `${label} screens do not zoom in on Android 13 and later`);
  const cleartextHosts = [...networkConfig.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
  if (variant.release) {
    expect(application.$['android:usesCleartextTraffic'] === 'false', `${label} usesCleartextTraffic is not false`);
    expect(cleartextHosts.length === 0, `${label} cleartext allowed to ${cleartextHosts.join(', ')}`);
  } else {
    const loopback = ['127.0.0.1', 'localhost', '10.0.2.2'];
    expect(
      cleartextHosts.length > 0 && cleartextHosts.every((host) => loopback.includes(host)),
      `${label} cleartext allowed beyond loopback: ${cleartextHosts.join(', ')}`,
    );
  }
}

function checkGradle(variant: Variant, root: string): void {
  const label = `${variant.name}:`;
  const project = read(join(root, 'build.gradle'));
  const app = read(join(root, 'app/build.gradle'));
  expect(new RegExp(`applicationId ['"]${packageId.replace(/\./g, '\\.')}['"]`).test(app), `${label} applicationId is not ${packageId}`);
  expect(new RegExp(`versionCode ${variant.versionCode}\\b`).test(app), `${label} versionCode is not ${variant.versionCode}`);
  expect(/versionName ['"]1\.0\.0['"]/.test(app), `${label} versionName is not 1.0.0`);
  expect(project.includes('com.google.gms:google-services'), `${label} google-services classpath missing`);
  expect(project.includes('com.google.firebase:firebase-crashlytics-gradle'), `${label} crashlytics classpath missing`);
  expect(/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(app), `${label} google-services plugin not applied`);
  expect(/apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(app), `${label} crashlytics plugin not applied`);
  const services = read(join(root, 'app/google-services.json'));
  expect(
    services.includes(`"package_name": "${packageId}"`) || services.includes(`"package_name":"${packageId}"`),
    `${label} google-services.json not copied in`,
  );
  expect(
    existsSync(join(root, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp')) ||
      existsSync(join(root, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')),
    `${label} launcher icon missing`,
  );
  expect(existsSync(join(root, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')), `${label} splash image missing`);
  // The icons are glyphs of a font the app carries, found by its file name (src/ui/icons.tsx).
  expect(existsSync(join(root, 'app/src/main/assets/fonts/MaterialIcons.ttf')), `${label} the icon font is not among the assets`);
}

/** The native libraries autolinking puts into the generated project: community packages and Expo modules. */
async function checkNativeLibraries(variant: Variant, copy: string): Promise<void> {
  const autolinking = (...args: string[]) => runNpx(copy, ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], variant.settings);
  const community = JSON.parse(await autolinking('react-native-config')) as {
    dependencies: Record<string, { platforms: { android?: unknown } }>;
  };
  const expoModules = JSON.parse(await autolinking('resolve')) as { modules: { packageName: string }[] };
  const linked = [
    ...Object.entries(community.dependencies)
      .filter(([, dependency]) => dependency.platforms.android)
      .map(([name]) => name),
    ...expoModules.modules.map((module) => module.packageName),
  ];
  const names = [...new Set(linked)].sort();
  console.log(`check:android: the ${variant.name} build links ${names.length} native libraries: ${names.join(', ')}`);
  for (const name of unwantedNative) {
    expect(!names.includes(name), `${variant.name}: ${name} is linked into the APK, which has no use for it`);
  }
}

interface LinkedModule {
  packageName: string;
  projects: Array<{ sourceDir: string; modules: Array<{ classifier: string }> }>;
}

/**
 * The generated project links the Expo modules at Gradle time (settings.gradle); what it will link is
 * what autolinking resolves. The background check needs the task module, the task manager that runs
 * JavaScript for it, and the loader that starts the bundle without a screen; their manifests, merged
 * into the app's, declare the job service and the boot receiver that bring a registered task back.
 */
async function checkBackgroundTask(variant: Variant, copy: string): Promise<void> {
  const label = `${variant.name}:`;
  const resolved = JSON.parse(await runNpx(copy, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], variant.settings)) as {
    modules: LinkedModule[];
  };
  const linked = new Map(resolved.modules.map((module) => [module.packageName, module]));
  const classes = (name: string) => (linked.get(name)?.projects ?? []).flatMap((project) => project.modules.map((module) => module.classifier));
  expect(classes('expo-background-task').includes('expo.modules.backgroundtask.BackgroundTaskModule'), `${label} expo-background-task is not linked`);
  expect(classes('expo-task-manager').includes('expo.modules.taskManager.TaskManagerModule'), `${label} expo-task-manager is not linked`);
  expect(linked.has('unimodules-app-loader'), `${label} the headless app loader (unimodules-app-loader) is not linked`);

  const taskManager = linked.get('expo-task-manager')?.projects[0]?.sourceDir;
  const manifest = taskManager ? read(join(taskManager, 'src/main/AndroidManifest.xml')) : '';
  expect(
    /android:name="expo\.modules\.taskManager\.TaskJobService"[^>]*android:permission="android\.permission\.BIND_JOB_SERVICE"/.test(manifest),
    `${label} the task manager declares no job service`,
  );
  expect(manifest.includes('android.intent.action.BOOT_COMPLETED'), `${label} the task manager does not restore tasks after a reboot`);
  const core = linked.get('expo-modules-core')?.projects[0]?.sourceDir;
  expect(
    core !== undefined && read(join(core, 'src/main/AndroidManifest.xml')).includes('react-native-headless'),
    `${label} no headless app loader is declared`,
  );
}

async function checkVariant(variant: Variant): Promise<void> {
  const copy = copyProject(process.cwd(), `trovik-android-${variant.name}-`);
  try {
    const servicesPath = variant.settings.GOOGLE_SERVICES_JSON ?? './google-services.json';
    const target = join(copy, servicesPath);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, JSON.stringify(dummyGoogleServices, null, 2));
    await runExpo(copy, ['prebuild', '-p', 'android', '--no-install'], variant.settings);
    const root = join(copy, 'android');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(root, 'app/src/main/AndroidManifest.xml'));
    checkManifest(variant, manifest, root);
    checkGradle(variant, root);
    await checkBackgroundTask(variant, copy);
    if (variant.release) await checkNativeLibraries(variant, copy);
  } finally {
    removeCopy(copy);
  }
}

async function main(): Promise<void> {
  for (const variant of variants) {
    console.log(`check:android: generating the ${variant.name} project`);
    await checkVariant(variant);
  }
  findings.report('check:android', 'the generated Android project is as it should be');
}

runMain(main);
