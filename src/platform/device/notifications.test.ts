// The adapter reaches into the package's build for each name: when an update moves one to another file,
// or stops giving it, this fails rather than the app on the phone.
describe('expo-notifications by its own files', () => {
  it("gives each name the app uses as the package's index gives it", () => {
    // Both load the package's real files; their native halves are not needed to compare the names, only
    // what the files ask of them as they load: an event emitter's two methods, and no registration stored.
    const core = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>('expo-modules-core');
    const nativeHalf = { addListener: () => undefined, removeListeners: () => undefined, getRegistrationInfoAsync: async () => null };
    jest.spyOn(core, 'requireNativeModule').mockImplementation((name) => {
      // As in a development build: no Expo Go.
      if (name === 'ExpoGo') throw new Error('no native module ExpoGo');
      return nativeHalf;
    });
    const own = jest.requireActual<Record<string, unknown>>('@/platform/device/notifications');
    const index = jest.requireActual<Record<string, unknown>>('expo-notifications');
    const names = Object.keys(own);
    expect(names).toHaveLength(9);
    for (const name of names) {
      expect([name, own[name]]).toEqual([name, index[name]]);
      expect([name, own[name]]).not.toEqual([name, undefined]);
    }
  });
});
