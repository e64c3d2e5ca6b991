import { buildExtra } from '@/platform/buildConfig';

/** Settings of the build: service addresses, identifiers and hosts (see app.config.ts). */
export interface Settings {
  /** Base address of the catalogue service, with its scheme. */
  catalogueUrl: string;
  /** Base address of the push registration server, with its scheme. */
  pushServerUrl: string;
  appIdentifier: string;
  debugAccessCode: string;
  /** The makers' corporate site (terms, inquiry): scheme, host and base path. */
  corporateBase: string;
  /** The application's website: scheme, host and base path. */
  websiteBase: string;
  /** The download host that serves the onboarding page: scheme, host and base path. */
  onboardingBase: string;
  /** Domain of the corporate site without scheme, as the onboarding page's terms links carry it. */
  corporateDomain: string;
  yahooStoreHost: string;
  amazonHost: string;
  rakutenItemHost: string;
  /** Hosts whose https pages an outside address may open in the in-app product page. */
  inAppHosts: string[];
  /** The local services (web build only: the Firebase stand-in); empty when there are none. */
  localServicesUrl: string;
  debugLog: boolean;
  release: boolean;
}

/**
 * "host", "host:port" or "scheme://host:port[/base]" → the address pages are found under; a bare host
 * means https. (The local services keep each of the makers' sites under a base path of one origin.)
 */
export function toBase(hostSetting: string): string {
  const trimmed = hostSetting.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The address without its scheme: host, port and base path. */
export function withoutScheme(base: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** The host name of an address (no port, no path). */
export function hostOf(base: string): string {
  return withoutScheme(base).replace(/[/:?#].*$/, '');
}

const affiliateHosts = ['ck.jp.ap.valuecommerce.com', 'hb.afl.rakuten.co.jp', 'amzn.to'];

function text(extra: Record<string, unknown>, key: string, fallback = ''): string {
  const value = extra[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readSettings(extra: Record<string, unknown> = buildExtra()): Settings {
  const corporateBase = toBase(text(extra, 'corporateHost', 'trovik.jp'));
  const websiteBase = toBase(text(extra, 'websiteHost', 'app.trovik.jp'));
  const onboardingBase = toBase(text(extra, 'onboardingHost', 'dl.trovik.jp'));
  const yahooStoreHost = text(extra, 'yahooStoreHost', 'store.shopping.yahoo.co.jp');
  const amazonHost = text(extra, 'amazonHost', 'www.amazon.co.jp');
  const rakutenItemHost = text(extra, 'rakutenItemHost', 'item.rakuten.co.jp');
  const listed = text(extra, 'inAppHosts')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  const inAppHosts =
    listed.length > 0 ? listed : [amazonHost, yahooStoreHost, rakutenItemHost, ...affiliateHosts, hostOf(corporateBase), hostOf(websiteBase)];
  return {
    catalogueUrl: text(extra, 'catalogueUrl').replace(/\/+$/, ''),
    pushServerUrl: text(extra, 'pushServerUrl').replace(/\/+$/, ''),
    appIdentifier: text(extra, 'appIdentifier', 'Tq4Wm8XeVb2Hn6Rk0Dz5Cy3Pf7Ug1Ja9Ls4Nx8Ot2Mv6Kw0Ri5Hb3Ye7Gd1Q'),
    debugAccessCode: text(extra, 'debugAccessCode', 'Fw7Rk2Tz9Bq4Mx6Vn1Hs'),
    corporateBase,
    websiteBase,
    onboardingBase,
    corporateDomain: withoutScheme(corporateBase),
    yahooStoreHost,
    amazonHost,
    rakutenItemHost,
    inAppHosts,
    localServicesUrl: text(extra, 'localServicesUrl').replace(/\/+$/, ''),
    debugLog: extra.debugLog === true,
    release: extra.release === true,
  };
}

/** The settings this build was made with. */
export const settings: Settings = readSettings();
