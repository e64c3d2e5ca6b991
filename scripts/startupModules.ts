// How much of the phone's JavaScript start-up evaluates before the top screen's first feed card: the
// exported bundle (Android's or iOS's) is run in a sandbox whose native side is stubbed (every native
// module answers with an inert value, the renderer keeps the nodes it is given, requests are answered by
// the local services), and each module factory the bundle runs is counted until a node shows a product of
// the feed. Time is the sandbox's own: a timer runs when nothing else is left to do, an idle callback only
// when no other timer is pending (start-up keeps a phone busy until its first content) or at its deadline.
import { createContext, runInContext } from 'node:vm';

export interface StartupCount {
  /** Module factories run before the first feed card was created. */
  evaluated: number;
  /** Modules the bundle defines. */
  total: number;
}

/** A request's answer, already fetched from the local services. */
export interface StubAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface StubRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export type Answerer = (request: StubRequest) => Promise<StubAnswer>;

interface Timer {
  id: number;
  at: number;
  order: number;
  run: () => void;
  idle: boolean;
}

type AnyFunction = (...args: unknown[]) => unknown;

/**
 * An inert native value: any property is another such value, a call gives one that is also a settled
 * promise, a string or a number where one is asked for.
 */
function inert(name: string): unknown {
  const cache = new Map<PropertyKey, unknown>();
  const target = function () {} as unknown as AnyFunction;
  return new Proxy(target, {
    get(_target, key) {
      if (key === 'then') return undefined;
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
      if (key === Symbol.iterator) return function* () {};
      if (key === 'prototype') return {};
      if (key === 'toString' || key === 'toJSON') return () => '';
      if (typeof key === 'symbol') return undefined;
      if (!cache.has(key)) cache.set(key, inert(`${name}.${key}`));
      return cache.get(key);
    },
    apply: () => settledInert(`${name}()`),
    construct: () => inert(`new ${name}`) as object,
  });
}

/** An inert value that can also be awaited or chained as a promise resolved with nothing. */
function settledInert(name: string): unknown {
  const value = inert(name) as object;
  const promise = Promise.resolve(undefined);
  return new Proxy(value, {
    get(target, key, receiver) {
      if (key === 'then' || key === 'catch' || key === 'finally') {
        const method = promise[key] as AnyFunction;
        return method.bind(promise);
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

/** Constants the JavaScript reads from native modules at load, by module name. */
const window = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
const constants: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    isTesting: false,
    Version: 34,
    Release: '14',
    Serial: '',
    Fingerprint: '',
    Model: 'stub',
    Manufacturer: 'stub',
    Brand: 'stub',
    ServerHost: '',
    uiMode: 'normal',
    isDisableAnimations: false,
  },
  DeviceInfo: { Dimensions: { window, screen: window } },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ja_JP' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  AppState: { initialAppState: 'active' },
  SourceCode: { scriptURL: 'file:///index.android.bundle' },
  // The default app, as the platform's Firebase configuration gives it.
  RNFBAppModule: {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: true },
        options: { apiKey: 'stub', appId: '1:1:android:1', projectId: 'stub', messagingSenderId: '1', databaseURL: '', storageBucket: '' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  },
};

/** Native modules the JavaScript tolerates missing, where a stub would mislead it (every flag "on"). */
const absent = new Set([
  'NativeReactNativeFeatureFlagsCxx',
  'ReactNativeFeatureFlagsCxx',
  'DevSettings',
  'DevMenu',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoUpdates',
]);

function nativeModule(name: string, manifest: string): unknown {
  if (absent.has(name)) return null;
  const known = name === 'ExponentConstants' ? { manifest, appOwnership: null, executionEnvironment: 'bare' } : constants[name];
  const stub = inert(name) as Record<string, unknown>;
  return new Proxy(stub, {
    get(target, key, receiver) {
      if (key === 'getConstants') return () => known ?? {};
      if (known && typeof key === 'string' && key in known) return known[key];
      return Reflect.get(target, key, receiver);
    },
  });
}

/** The Expo modules' global: their base classes and a registry of inert modules. */
function expoGlobal(manifest: string): unknown {
  class EventEmitter {
    private listeners = new Map<string, Set<AnyFunction>>();
    addListener(event: string, listener: AnyFunction) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    removeListener(event: string, listener: AnyFunction) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const modules = new Proxy({} as Record<string, unknown>, {
    get(cache, key) {
      if (typeof key !== 'string') return undefined;
      cache[key] ??= nativeModule(key, manifest);
      return cache[key];
    },
  });
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => undefined,
  };
}

/** The renderer's side: nodes are kept as given; `onNode` sees each one created or cloned with new props. */
function fabric(onNode: (props: unknown) => void): unknown {
  let tag = 0;
  const node = (viewName: string, props: unknown) => {
    onNode(props);
    return { tag: ++tag, viewName, props, children: [] as unknown[] };
  };
  const methods: Record<string, AnyFunction> = {
    createNode: (_tag, viewName, _root, props) => node(String(viewName), props),
    cloneNode: (old) => ({ ...(old as object) }),
    cloneNodeWithNewChildren: (old) => ({ ...(old as object), children: [] }),
    cloneNodeWithNewProps: (old, props) => {
      onNode(props);
      return { ...(old as object), props };
    },
    cloneNodeWithNewChildrenAndProps: (old, props) => {
      onNode(props);
      return { ...(old as object), props, children: [] };
    },
    createChildSet: () => [],
    appendChild: (parent, child) => (parent as { children: unknown[] }).children.push(child),
    appendChildToSet: (set, child) => (set as unknown[]).push(child),
    completeRoot: () => undefined,
    getBoundingClientRect: () => [0, 0, 0, 0],
    measure: (_node, callback) => (callback as AnyFunction)(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (_node, callback) => (callback as AnyFunction)(0, 0, window.width, window.height),
    getRootNodeForTag: () => null,
    unstable_getCurrentEventPriority: () => 32,
    unstable_DefaultEventPriority: 32 as unknown as AnyFunction,
    unstable_DiscreteEventPriority: 2 as unknown as AnyFunction,
    unstable_ContinuousEventPriority: 8 as unknown as AnyFunction,
    unstable_IdleEventPriority: 536870912 as unknown as AnyFunction,
  };
  return new Proxy(methods, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      return target[key] ?? (() => undefined);
    },
  });
}

/** An error of the sandbox's own realm (not an `Error` of this one) with its stack, anything else as text. */
function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'stack' in value) return String((value as { stack: unknown }).stack);
  return String(value);
}

/** Whether a node's props (a Text's string included) show any of the texts. */
function shows(props: unknown, texts: string[]): boolean {
  if (props === null || typeof props !== 'object') return false;
  for (const value of Object.values(props as Record<string, unknown>)) {
    if (typeof value === 'string' && texts.some((text) => value.includes(text))) return true;
  }
  return false;
}

function responseOf(answer: StubAnswer, url: string): unknown {
  const bytes = new TextEncoder().encode(answer.body);
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    url,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? answer.contentType : null), has: () => true },
    text: async () => answer.body,
    json: async () => JSON.parse(answer.body) as unknown,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

/**
 * Runs the bundle (with the app's public configuration as the native side embeds it, `manifest`) until a
 * node shows one of `cardTexts`, and counts the module factories run by then.
 * Fails when no such node appears within `limitMs` of the sandbox's time, with what it logged.
 */
export async function modulesBeforeFirstCard(
  bundle: string,
  manifest: string,
  cardTexts: string[],
  answer: Answerer,
  limitMs = 60_000,
): Promise<StartupCount> {
  let total = 0;
  let evaluated = 0;
  let counted: number | null = null;
  const logged: string[] = [];
  const log =
    (level: string) =>
    (...args: unknown[]) => {
      const text = args.map(describe).join(' ');
      if (logged.length < 200) logged.push(`${level}: ${text.slice(0, 600)}`);
    };

  // The sandbox's clock and timers.
  let now = 0;
  let nextId = 0;
  let order = 0;
  const timers = new Map<number, Timer>();
  const addTimer = (run: () => void, delay: unknown, idle = false) => {
    const id = ++nextId;
    timers.set(id, { id, at: now + Math.max(0, Number(delay) || 0), order: ++order, run, idle });
    return id;
  };
  const clearTimer = (id: unknown) => void timers.delete(Number(id));

  const sandbox: Record<string, unknown> = {};
  const callable: Record<string, () => unknown> = {};
  let define: AnyFunction | null = null;
  // The bundle's module system sets `__d` once; each factory it is given is counted when it runs.
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () =>
      define === null
        ? undefined
        : (factory: AnyFunction, ...rest: unknown[]) => {
            total += 1;
            return (define as AnyFunction)(
              function (this: unknown, ...args: unknown[]) {
                evaluated += 1;
                return factory.apply(this, args);
              },
              ...rest,
            );
          },
    set: (value: AnyFunction) => {
      define = value;
    },
  });
  const fetchStub = async (input: unknown, init?: { method?: string; body?: unknown; headers?: unknown }) => {
    const url = String(input);
    const got = await answer({
      method: init?.method ?? 'GET',
      url,
      headers: Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)])),
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    // The answer arrives as an event of its own, as the network's does.
    await new Promise((resolve) => addTimer(() => resolve(undefined), 0));
    return responseOf(got, url);
  };
  const idleCallbacks = {
    requestIdleCallback: (callback: AnyFunction, options?: { timeout?: number }) =>
      addTimer(() => callback({ didTimeout: false, timeRemaining: () => 50 }), options?.timeout ?? 1e9, true),
    cancelIdleCallback: clearTimer,
  };
  const modules = (name: unknown) => {
    if (name === 'NativeIdleCallbacksCxx') return idleCallbacks;
    if (name === 'NativeMicrotasksCxx') return { queueMicrotask };
    if (name === 'NativePerformanceCxx') {
      return new Proxy(nativeModule(String(name), manifest) as object, {
        get: (target, key, receiver) => (key === 'now' ? () => now : Reflect.get(target, key, receiver)),
      });
    }
    return nativeModule(String(name), manifest);
  };
  Object.assign(sandbox, {
    console: { log: log('log'), info: log('info'), warn: log('warn'), error: log('error'), debug: log('debug'), trace: log('trace') },
    setTimeout: (run: AnyFunction, delay: unknown, ...args: unknown[]) => addTimer(() => run(...args), delay),
    clearTimeout: clearTimer,
    setInterval: (run: AnyFunction, delay: unknown) => {
      const id = ++nextId;
      const repeat = () => {
        timers.set(id, { id, at: now + Math.max(1, Number(delay) || 0), order: ++order, run: () => (repeat(), run()), idle: false });
      };
      repeat();
      return id;
    },
    clearInterval: clearTimer,
    requestAnimationFrame: (run: AnyFunction) => addTimer(() => run(now), 16),
    cancelAnimationFrame: clearTimer,
    nativePerformanceNow: () => now,
    __turboModuleProxy: modules,
    nativeModuleProxy: new Proxy({}, { get: (_target, key) => (typeof key === 'string' ? modules(key) : undefined) }),
    nativeFabricUIManager: fabric((props) => {
      if (counted === null && shows(props, cardTexts)) counted = evaluated;
    }),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => {
      callable[name] = factory;
    },
    expo: expoGlobal(manifest),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    queueMicrotask,
    structuredClone,
  });
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = createContext(sandbox);

  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const report = (what: string) => new Error(`${what}\n  ${logged.slice(-30).join('\n  ')}`);
  try {
    runInContext(bundle, context, { filename: 'index.android.bundle' });
    // In place of the network: set once the bundle has installed its own fetch, which goes to native code.
    // Its modules are evaluated first, as the app's first request (made before any card) evaluates them.
    void sandbox.fetch;
    Object.defineProperty(sandbox, 'fetch', { value: fetchStub, writable: true, configurable: true, enumerable: true });
    const registry = sandbox.RN$AppRegistry as { runApplication: AnyFunction } | undefined;
    if (registry === undefined) throw report('the bundle registered no application');
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    throw report(`the bundle failed to start: ${describe(error)}`);
  }
  while (counted === null) {
    await settle();
    await settle();
    if (counted !== null) break;
    const due = [...timers.values()];
    const busy = due.filter((timer) => !timer.idle);
    // Idle work waits while anything else is pending, up to its deadline.
    const pool = busy.length > 0 ? due.filter((timer) => !timer.idle || timer.at <= Math.min(...busy.map((t) => t.at))) : due;
    const next = pool.sort((a, b) => a.at - b.at || a.order - b.order)[0];
    if (next === undefined) throw report('start-up stopped before the first feed card');
    if (next.at > limitMs) throw report(`no feed card within ${limitMs} ms`);
    timers.delete(next.id);
    now = Math.max(now, next.at);
    try {
      next.run();
    } catch (error) {
      log('uncaught')(error);
    }
  }
  return { evaluated: counted, total };
}
