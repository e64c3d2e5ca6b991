// Each case loads the module afresh: the first content is drawn once per start.
function freshModule(): typeof import('./firstContent') {
  let loaded!: typeof import('./firstContent');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./firstContent');
  });
  return loaded;
}

afterEach(() => jest.useRealTimers());

it('runs the work once, when the first content is drawn or at the latest after its time', () => {
  jest.useFakeTimers();
  const { afterFirstContent, firstContentDrawn } = freshModule();
  const ran: string[] = [];
  afterFirstContent(() => ran.push('drawn first'), 3000);
  firstContentDrawn();
  expect(ran).toEqual(['drawn first']);
  jest.advanceTimersByTime(3000);
  firstContentDrawn();
  expect(ran).toEqual(['drawn first']);
  afterFirstContent(() => ran.push('after'), 3000);
  expect(ran).toEqual(['drawn first', 'after']);

  const late = freshModule();
  late.afterFirstContent(() => ran.push('never drawn'), 3000);
  jest.advanceTimersByTime(2999);
  expect(ran).not.toContain('never drawn');
  jest.advanceTimersByTime(1);
  late.firstContentDrawn();
  expect(ran.filter((entry) => entry === 'never drawn')).toHaveLength(1);
});

it('runs the work after the frame that shows content placed in the page', () => {
  jest.useFakeTimers();
  const { afterFirstContent, firstContentPlaced } = freshModule();
  const ran: string[] = [];
  afterFirstContent(() => ran.push('drawn'), 3000);
  firstContentPlaced();
  expect(ran).toEqual([]);
  jest.advanceTimersByTime(17);
  expect(ran).toEqual(['drawn']);
});
