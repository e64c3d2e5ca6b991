// The adapter reaches into the package's build for each name: when an update moves one to another file,
// or stops giving it, this fails rather than the app on the phone.
describe('expo-notifications by its own files', () => {
  it("gives each name the app uses as the package's index gives it", () => {
    // Both load the package's real files; their native halves are not needed to compare the names.
    const core = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>('expo-modules-core');
    jest.spyOn(core, 'requireNativeModule').mockImplementation(() => ({}));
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
