import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteArguments, RouteName } from '@/navigation/routes';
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

export type StackParams = { [R in RouteName]: { id: number } | undefined };

export const navigationRef = createNavigationContainerRef<StackParams>();

// Arguments travel by reference: the stack carries only an id, the object stays here until the route closes.
let nextId = 1;
const argumentsById = new Map<number, unknown>();
const closers = new Map<number, () => void>();
const waitingForReady: Array<() => void> = [];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else waitingForReady.push(action);
}

let followedHistory: ScreenHistory | null = null;

/** Keeps the browser's history in step with the route stack, and lets its back close screens. */
function followScreenHistory(screenHistory: ScreenHistory): void {
  if (followedHistory === screenHistory) return;
  followedHistory = screenHistory;
  const depth = () => Math.max(0, (navigationRef.getRootState()?.routes.length ?? 1) - 1);
  navigationRef.addListener('state', () => screenHistory.depthChanged(depth()));
  screenHistory.onBack((count) => {
    const closable = Math.min(count, depth());
    if (closable > 0) navigationRef.dispatch(StackActions.pop(closable));
  });
  screenHistory.depthChanged(depth());
}

/** Runs the actions asked for before the navigator was ready. */
export function navigatorReady(): void {
  const screenHistory = platform().screenHistory;
  if (screenHistory !== undefined) followScreenHistory(screenHistory);
  for (const action of waitingForReady.splice(0)) action();
}

function register(argument: unknown): { id: number; closed: Promise<void> } {
  const id = nextId++;
  argumentsById.set(id, argument);
  const closed = new Promise<void>((resolve) => closers.set(id, resolve));
  return { id, closed };
}

/** The argument of the route opened with `id` (undefined for the initial route). */
export function routeArgument(id: number | undefined): unknown {
  return id === undefined ? undefined : argumentsById.get(id);
}

/** Called when the screen of route `id` goes away: settles the promise of whoever opened it. */
export function routeClosed(id: number | undefined): void {
  if (id === undefined) return;
  closers.get(id)?.();
  closers.delete(id);
  argumentsById.delete(id);
}

export const stackNavigator: Navigator = {
  open(name, argument) {
    const { id, closed } = register(argument);
    whenReady(() => navigationRef.dispatch(StackActions.push(name, { id })));
    return closed;
  },
  close() {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
  replace(name, argument) {
    const { id, closed } = register(argument);
    whenReady(() => navigationRef.dispatch(StackActions.replace(name, { id })));
    return closed;
  },
  resetToTop() {
    const { id } = register(undefined);
    whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: '/', params: { id } }] }));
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
