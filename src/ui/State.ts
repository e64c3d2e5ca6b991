import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Base of every screen, list and card state: plain TypeScript that holds the data and does the work,
 * while its component only lays out what the state holds.
 */
export abstract class State<W = unknown> {
  /** The component's current properties (updated on every render). */
  widget: W;
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(widget: W) {
    this.widget = widget;
  }

  /** Called once when the component mounts. */
  initState(): void {}

  /** Called once when the component unmounts. */
  dispose(): void {}

  /** Runs `fn` and redraws the component, if it is still mounted. */
  setState(fn?: () => void): void {
    fn?.();
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** @internal used by `useStateOf` */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal used by `useStateOf` */
  getVersion = (): number => this.version;
}

/**
 * Creates the state once for the component's lifetime, keeps its `widget` current, runs
 * `initState`/`dispose` on mount/unmount and redraws the component on `setState`.
 */
export function useStateOf<W, S extends State<W>>(create: (widget: W) => S, widget: W): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create(widget);
  const state = ref.current;
  state.widget = widget;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
