// The browser's drawing of the first screen, with React's scheduler stood in for: what it is told of its slices.
const frameRates: number[] = [];
jest.mock('scheduler', () => ({ unstable_forceFrameRate: (fps: number) => frameRates.push(fps) }));

function freshModules() {
  let loaded!: { root: typeof import('./rootDrawn.web'); content: typeof import('@/ui/firstContent') };
  jest.isolateModules(() => {
    loaded = { root: jest.requireActual('./rootDrawn.web'), content: jest.requireActual('@/ui/firstContent') };
  });
  return loaded;
}

beforeEach(() => {
  frameRates.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('draws the first screen in long slices until its content is drawn, or their time is up', () => {
  const { root, content } = freshModules();
  const drawn = jest.fn();
  root.drawFirstScreen(drawn);
  expect(drawn).toHaveBeenCalledTimes(1);
  expect(frameRates).toEqual([100]);
  content.firstContentDrawn();
  expect(frameRates).toEqual([100, 0]);

  const neverDrawn = freshModules();
  frameRates.length = 0;
  neverDrawn.root.drawFirstScreen(() => undefined);
  jest.advanceTimersByTime(2999);
  expect(frameRates).toEqual([100]);
  jest.advanceTimersByTime(1);
  expect(frameRates).toEqual([100, 0]);
});

it('ends the long slices once the first screen is drawn, before its content, and only once', () => {
  const { root, content } = freshModules();
  root.drawFirstScreen(() => undefined);
  root.firstScreenDrawn();
  expect(frameRates).toEqual([100, 0]);
  content.firstContentDrawn();
  jest.advanceTimersByTime(3000);
  expect(frameRates).toEqual([100, 0]);
});
