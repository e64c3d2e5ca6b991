import { placeOf, type Reopened, reopenPlace, type TopPlace, topPlaceFrom } from '@/navigation/places';
import type { RouteArguments, RouteName } from '@/navigation/routes';
import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';
import type { ScreenHistory } from '@/platform/ScreenHistory';

/** The route stack operations every screen uses. */
export interface Navigator {
  /** Opens a route on top; settles when that route closes. */
  open<R extends RouteName>(name: R, argument: RouteArguments[R]): Promise<void>;
  /** Closes the current route. */
  close(): void;
  /** Closes the current route and opens another in its place; settles when the new one closes. */
  replace<R extends RouteName>(name: R, argument: RouteArguments[R]): Promise<void>;
  /** Removes every route and opens "/" alone. */
  resetToTop(): void;
}

/**
 * The drawn route stack, handed over by the app root once its navigator is ready. The top screen ("/")
 * is drawn at the root before any navigator, and the stack above it when a route first opens, so that
 * start-up draws the top screen without the navigator.
 */
export interface RouteStackDriver {
  push(name: RouteName, id: number): void;
  replace(name: RouteName, id: number): void;
  /** Closes the shown route, when one is open above the top screen. */
  goBack(): void;
  /** Closes every route above the top screen. */
  popToTop(): void;
  /** Closes up to `count` routes above the top screen. */
  pop(count: number): void;
  /** How many routes are open above the top screen. */
  depth(): number;
}

// Arguments travel by reference: the stack carries only an id, the object stays here until the route closes.
let nextId = 1;
const argumentsById = new Map<number, unknown>();
// The open routes in the order they were opened (each opens on top), with what a reload reopens of them.
const openRoutes = new Map<number, { name: RouteName; argument: unknown; tab?: number }>();
let topPlace: TopPlace | null = null;
const closers = new Map<number, () => void>();

let driver: RouteStackDriver | null = null;
let stackWanted = false;
let topDrawing = 0;
const waitingForStack: Array<(driver: RouteStackDriver) => void> = [];
const rootListeners = new Set<() => void>();

function rootChanged(): void {
  for (const listener of rootListeners) listener();
}

/** Runs `action` on the drawn stack, asking the root to draw it first if it is not there yet. */
function withStack(action: (driver: RouteStackDriver) => void): void {
  if (driver !== null) {
    action(driver);
    return;
  }
  waitingForStack.push(action);
  if (!stackWanted) {
    stackWanted = true;
    rootChanged();
  }
}

let followedHistory: ScreenHistory | null = null;
const stackDepth = () => driver?.depth() ?? 0;

// What lies over a screen and goes before it on back (the side menu), each at the depth of its screen.
interface BackLayer {
  depth: number;
  close: () => void;
}
const backLayers: BackLayer[] = [];
const historyDepth = () => stackDepth() + backLayers.length;

/** Keeps the browser's history in step with the route stack, and lets its back close layers and screens. */
function followScreenHistory(screenHistory: ScreenHistory): void {
  if (followedHistory === screenHistory) return;
  followedHistory = screenHistory;
  screenHistory.onBack((count) => {
    // Each step back takes what is on top: a layer over the screen it lies on goes before that screen.
    const screens = stackDepth();
    let closing = 0;
    for (let step = 0; step < count; step++) {
      const layer = backLayers.at(-1);
      if (layer !== undefined && layer.depth >= screens - closing) {
        backLayers.pop();
        layer.close();
      } else if (closing < screens) {
        closing++;
      }
    }
    if (closing > 0) driver?.pop(closing);
  });
  screenHistory.depthChanged(historyDepth());
}

/**
 * A layer over the screen now shown (the side menu) that the browser's back closes before the screen, as
 * the phone's back does; gives the release, for when the layer goes by other means.
 */
export function holdBackLayer(close: () => void): () => void {
  const layer: BackLayer = { depth: stackDepth(), close };
  backLayers.push(layer);
  const screenHistory = platform().screenHistory;
  if (screenHistory !== undefined) followScreenHistory(screenHistory);
  followedHistory?.depthChanged(historyDepth());
  return () => {
    const at = backLayers.indexOf(layer);
    if (at < 0) return;
    backLayers.splice(at, 1);
    followedHistory?.depthChanged(historyDepth());
  };
}

/** The root's navigator is ready (or gone, null): the operations asked for before it run now. */
export function routeStackReady(ready: RouteStackDriver | null): void {
  driver = ready;
  if (ready === null) return;
  const screenHistory = platform().screenHistory;
  if (screenHistory !== undefined) followScreenHistory(screenHistory);
  for (const action of waitingForStack.splice(0)) action(ready);
}

/** The root's navigator tells that its routes changed. */
export function routeStackChanged(): void {
  keepPlaces();
  followedHistory?.depthChanged(historyDepth());
}

/**
 * Hands the browser's entry what a reload reopens: the top screen's place, then each open route's up
 * to the first that is not kept. Each route's is worked out from its argument as it is now.
 */
function keepPlaces(): void {
  const screenHistory = platform().screenHistory;
  if (screenHistory === undefined) return;
  const places: unknown[] = [topPlace];
  for (const route of openRoutes.values()) {
    const place = placeOf(route.name, route.argument, route.tab);
    if (place === null) break;
    places.push(place);
  }
  screenHistory.keepPlaces(places);
}

/** The top screen's section and my page's tab, kept for a reload. */
export function keepTopPlace(place: TopPlace): void {
  topPlace = place;
  keepPlaces();
}

/** The tab a result screen shows now (the route opened with `argument`), kept for a reload. */
export function keepResultTab(argument: RouteArguments['/search_result'], tab: number): void {
  for (const route of openRoutes.values()) if (route.argument === argument) route.tab = tab;
  keepPlaces();
}

/**
 * What the page was reloaded on, once a run: the top screen's place and the routes to reopen over it, as
 * the browser's entry kept them. A place that is not one of the app's ends the routes with a debug line.
 */
export function takeReopened(): { top: TopPlace | null; routes: Reopened[] } {
  // The browser's history gives them once: a new top screen after a reset reopens nothing.
  const kept = platform().screenHistory?.takeKeptPlaces() ?? null;
  if (kept === null || kept.length === 0) return { top: null, routes: [] };
  const [top, ...rest] = kept;
  const routes: Reopened[] = [];
  for (const value of rest) {
    const reopened = reopenPlace(value);
    if (reopened === null) {
      debugLog(`screen history: a kept place is not a screen the app reopens; stopped there: ${JSON.stringify(value)}`);
      break;
    }
    routes.push(reopened);
  }
  return { top: top === null ? null : topPlaceFrom(top), routes };
}

/**
 * The stack could not be drawn (its code did not arrive): what waited for it is dropped with a
 * debug line by the root, and the next route opened tries again.
 */
export function routeStackFailed(): number {
  const dropped = waitingForStack.splice(0).length;
  stackWanted = false;
  rootChanged();
  return dropped;
}

/** What the app root draws: whether the route stack is wanted yet, and which drawing of the top screen is current. */
export const rootRoutes = {
  subscribe(listener: () => void): () => void {
    rootListeners.add(listener);
    return () => rootListeners.delete(listener);
  },
  stackWanted: (): boolean => stackWanted,
  topDrawing: (): number => topDrawing,
};

function register(name: RouteName, argument: unknown): { id: number; closed: Promise<void> } {
  const id = nextId++;
  argumentsById.set(id, argument);
  openRoutes.set(id, { name, argument });
  const closed = new Promise<void>((resolve) => closers.set(id, resolve));
  return { id, closed };
}

/** The argument of the route opened with `id` (undefined for the top screen). */
export function routeArgument(id: number | undefined): unknown {
  return id === undefined ? undefined : argumentsById.get(id);
}

/** Called when the screen of route `id` goes away: settles the promise of whoever opened it. */
export function routeClosed(id: number | undefined): void {
  if (id === undefined) return;
  closers.get(id)?.();
  closers.delete(id);
  argumentsById.delete(id);
  // A closed screen leaves its entry's places after the navigator has told of the change.
  if (openRoutes.delete(id)) keepPlaces();
}

export const stackNavigator: Navigator = {
  open(name, argument) {
    const { id, closed } = register(name, argument);
    withStack((stack) => stack.push(name, id));
    return closed;
  },
  close() {
    // With no stack drawn only the top screen is shown, and there is nothing to close.
    if (driver !== null) driver.goBack();
    else if (stackWanted) waitingForStack.push((stack) => stack.goBack());
  },
  replace(name, argument) {
    const { id, closed } = register(name, argument);
    withStack((stack) => stack.replace(name, id));
    return closed;
  },
  resetToTop() {
    // The top screen is drawn anew, as a newly opened "/" would be, and every route above it closes.
    topDrawing++;
    rootChanged();
    if (driver !== null) driver.popToTop();
    else if (stackWanted) waitingForStack.push((stack) => stack.popToTop());
  },
};

let navigator: Navigator = stackNavigator;

/** Tests hand a recording navigator here. */
export function setNavigator(next: Navigator): void {
  navigator = next;
}

export function open<R extends RouteName>(name: R, argument: RouteArguments[R]): Promise<void> {
  return navigator.open(name, argument);
}

export function close(): void {
  navigator.close();
}

export function replace<R extends RouteName>(name: R, argument: RouteArguments[R]): Promise<void> {
  return navigator.replace(name, argument);
}

export function resetToTop(): void {
  navigator.resetToTop();
}
