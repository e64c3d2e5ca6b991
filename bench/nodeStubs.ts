// The store's modules read the build settings through expo-constants, whose native side node does not have
// (its package requires react-native, which is Flow source): a bench run in node reads an empty set instead.
import Module from 'node:module';

const stubs: Record<string, unknown> = {
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  return request in stubs ? stubs[request] : load.call(this, request, parent, isMain);
};
(globalThis as { __DEV__?: boolean }).__DEV__ ??= false;
