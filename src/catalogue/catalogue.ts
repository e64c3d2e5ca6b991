/**
 * Requests to the catalogue service and the shapes of its answers.
 *
 * Four exchanges, all against `settings.catalogueUrl`:
 * - seasonal keywords: POST `seasonalKeywordsPath`, body `seasonalKeywordsRequestBody` (the empty text);
 * - ranking: POST `rankingPath`, body `rankingRequestBody` (fixed, spaces included);
 * - keyword search: POST `searchPath`, body `searchRequestBody(setting, keyword, storeCode, page)`;
 * - categorized ranking: GET `categorizedRankingPath` with `getCategorizedRanking()`.
 *
 * `postCatalogue(addressOrPath, body)` sends a POST and gives the parsed JSON of whatever came back (the
 * status is not looked at); checking the shape (`dt`, `res.cnt`) is the caller's job. The search list
 * writes its own "Request body: " debug line; the builders here are pure.
 *
 * Every exchange fails with `CatalogueTimeout` when its answer, body included, has not come within
 * `catalogueTimeoutMs`; its request is then aborted. A list shows that as any failure, and no check
 * waits on a request for ever. One that got no answer at all says so (`failedUnanswered`): the app
 * shows it as offline, whatever the browser believes of its connection.
 *
 * POST bodies are "model=" followed by JSON with no percent-encoding at all: the service reads the text
 * verbatim, so a keyword with "&", "+", "=" or Japanese goes in as typed.
 */
import { settings } from '@/config/settings';
import { debugLog } from '@/platform/debugLog';
import { takePageRequest } from '@/platform/pageRequest';
import type { ProductRecord } from '@/catalogue/product';
import { priceTable, type SearchSetting } from '@/catalogue/SearchSetting';

export const seasonalKeywordsPath = '/index.php/seasonal/keywords';
export const rankingPath = '/index.php/ranking';
export const searchPath = '/index.php/search/keyword';
export const categorizedRankingPath = '/api/v1/product/categorized-ranking?dv=iPad';

/** The single header of every POST; fetch sends it as written, so the charset is spelled out here. */
export const postContentType = 'application/x-www-form-urlencoded; charset=utf-8';

/** Store codes of the search list's "sh": all stores, Amazon, Yahoo! Shopping, Rakuten. */
export type StoreCode = 'all' | 'aj' | 'ysj' | 'r';

export const seasonalKeywordsRequestBody = '';
export const rankingRequestBody = 'model={"gen":"-1000", "sh":"r", "dv":"iPad"}';

/** One seasonal keyword; "img" is an http address, a data URL or bare Base64. */
export interface KeywordRecord {
  kw: string;
  img: string;
  [key: string]: unknown;
}

/** Answer of the three POST exchanges, as far as the app reads it. */
export interface CatalogueAnswer<R = ProductRecord> {
  dt?: R[] | null;
  res?: { cnt?: number; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface RankingCategory {
  name: string;
  dt: ProductRecord[];
  [key: string]: unknown;
}

export interface CategorizedRankingAnswer {
  categories: RankingCategory[];
  [key: string]: unknown;
}

/** A catalogue failure the feed shows as "Error: Exception: <message>". */
export class CatalogueException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How long one exchange may take, answer and body together, before it counts as failed. */
export const catalogueTimeoutMs = 15_000;

/** An exchange that took longer than `catalogueTimeoutMs`. */
export class CatalogueTimeout extends CatalogueException {
  constructor() {
    super('Request timed out');
    this.name = 'CatalogueTimeout';
  }
}

// The failures of exchanges that got no answer at all: the request itself failed (no network, the
// host out of reach, the connection dropped mid-answer), not a timeout, an abort or an answer of the
// wrong kind. The error is kept as it came, so what it says in the debug log stays the same.
const unanswered = new WeakSet<object>();

/** Whether an exchange failed because no answer came at all: what the app shows as offline. */
export function failedUnanswered(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error);
}

/** `work` (a request or the reading of its body), its failure marked as unanswered unless `signal` ended it. */
async function reaching<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (!signal.aborted && typeof error === 'object' && error !== null) unanswered.add(error);
    throw error;
  }
}

/**
 * Runs one exchange within the timeout: `exchange` gets the signal that aborts its request, which goes
 * when the time is up (the exchange then fails with `CatalogueTimeout`) or when `signal` goes.
 */
async function timed<T>(exchange: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort, so the exchange fails as timed out rather than as aborted.
      reject(new CatalogueTimeout());
      controller.abort();
    }, catalogueTimeoutMs);
  });
  const abort = () => controller.abort();
  if (signal?.aborted === true) abort();
  signal?.addEventListener('abort', abort, { once: true });
  try {
    return await Promise.race([exchange(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/** The full address of a catalogue path; a full address passes through unchanged. */
export function catalogueAddress(pathOrAddress: string, base: string = settings.catalogueUrl): string {
  return pathOrAddress.startsWith('/') ? `${base}${pathOrAddress}` : pathOrAddress;
}

const yesNo = (flag: boolean): string => (flag ? 'yes' : 'no');

/** The price a row of `priceTable` stands for; an unknown row counts as an open end. */
function priceOfRow(row: number): number {
  return priceTable[row]?.price ?? -1;
}

/** The keyword search body: "model=" and the eleven members, compact, in the service's order. */
export function searchRequestBody(setting: SearchSetting, keyword: string, storeCode: string, page: number): string {
  const model = {
    is: yesNo(setting.inStock),
    sort: Number(setting.sortType),
    lpr: priceOfRow(setting.lowerPriceIndex),
    kw: keyword,
    sh: storeCode,
    pg: page,
    upr: priceOfRow(setting.upperPriceIndex),
    cat: '',
    fd: yesNo(setting.freeShipping),
    ndd: yesNo(setting.nextDayDelivery),
    dv: 'iPad',
  };
  return `model=${JSON.stringify(model)}`;
}

/** The charset a content-type names, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : null;
}

/**
 * Decodes an answer body with the charset its content-type names. Without one it is read as UTF-8:
 * JSON is UTF-8 by definition, and any single-byte reading would garble every Japanese name.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null | undefined): string {
  const named = charsetOf(contentType);
  if (named !== null) {
    try {
      return new TextDecoder(named).decode(bytes);
    } catch {
      // The device runtime's decoder knows only UTF-8; Latin-1 is one code point per byte.
      if (latin1Labels.has(named.toLowerCase())) return decodeLatin1(new Uint8Array(bytes));
      debugLog(`catalogue answer: unknown charset "${named}", read as UTF-8`);
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // In slices, so a large answer does not overflow the argument list.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

async function readText(response: Response): Promise<string> {
  return decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
}

export interface PostOptions {
  /** Aborts the request (it then fails as aborted). */
  signal?: AbortSignal;
  /** Only a status of 200 is an answer: any other fails with "Exception: Status <n>" whatever the body. */
  only200?: boolean;
}

/**
 * POSTs a body to a catalogue address (or a path of the catalogue service) and gives the parsed JSON
 * answer. The lists do not examine the status (`only200` makes a caller that does); a body that is not
 * JSON rejects with the parser's error.
 */
export function postCatalogue(addressOrPath: string, body: string, { signal, only200 = false }: PostOptions = {}): Promise<unknown> {
  return timed(async (timedSignal) => {
    const response = await reaching(
      fetch(catalogueAddress(addressOrPath), {
        method: 'POST',
        headers: { 'content-type': postContentType },
        body,
        credentials: 'omit',
        signal: timedSignal,
      }),
      timedSignal,
    );
    if (only200 && response.status !== 200) throw new CatalogueException(`Status ${response.status}`);
    return JSON.parse(await reaching(readText(response), timedSignal)) as unknown;
  }, signal);
}

/** GETs the categorized ranking; a status other than 200 fails with "Failed to load data". */
export function getCategorizedRanking(address: string = catalogueAddress(categorizedRankingPath)): Promise<Record<string, unknown>> {
  return takeEarlyRanking(address) ?? fetchCategorizedRanking(address);
}

function fetchCategorizedRanking(address: string): Promise<Record<string, unknown>> {
  return timed(async (signal) => {
    const response = await reaching(takePageRequest(address, signal) ?? fetch(address, { method: 'GET', credentials: 'omit', signal }), signal);
    if (response.status !== 200) throw new CatalogueException('Failed to load data');
    const answer: unknown = JSON.parse(await reaching(readText(response), signal));
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new SyntaxError('categorized ranking answer is not a JSON object');
    }
    return answer as Record<string, unknown>;
  });
}

let earlyRanking: { address: string; answer: Promise<Record<string, unknown>>; arrived?: Record<string, unknown> } | null = null;

/**
 * Asks for the top screen's feed while the app is still starting, so that its answer has arrived by
 * the time the feed is drawn rather than being asked for only then. The first `getCategorizedRanking`
 * of the same address takes it over, failure included, however long start-up took (the top screen
 * opens on the feed, so the service sees no request that the feed does not make); every later one
 * asks afresh.
 */
export function prefetchCategorizedRanking(address: string = catalogueAddress(categorizedRankingPath)): void {
  const answer = fetchCategorizedRanking(address);
  const early: NonNullable<typeof earlyRanking> = { address, answer };
  // Whoever takes the answer over sees its failure; one nobody takes is not an error.
  answer.then(
    (arrived) => (early.arrived = arrived),
    () => undefined,
  );
  earlyRanking = early;
}

/**
 * Settles once the early answer has arrived or failed (at once when none was asked for), or after
 * `boundMs` at the latest; it never fails.
 */
export function earlyRankingSettled(boundMs: number): Promise<void> {
  const early = earlyRanking;
  if (early === null || early.arrived !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, boundMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    early.answer.then(done, done);
  });
}

/**
 * The early answer for `address` if it has already arrived, taken over as `getCategorizedRanking` would
 * take it, so that the feed can draw it at once; null (and the answer left for `getCategorizedRanking`)
 * while it is on its way, after a failure, or when none was asked for.
 */
export function takeArrivedRanking(address: string): Record<string, unknown> | null {
  const early = earlyRanking;
  if (early === null || early.address !== address || early.arrived === undefined) return null;
  earlyRanking = null;
  return early.arrived;
}

function takeEarlyRanking(address: string): Promise<Record<string, unknown>> | null {
  const early = earlyRanking;
  earlyRanking = null;
  if (early === null || early.address !== address) return null;
  return early.answer;
}
