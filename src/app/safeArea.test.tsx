import { screen } from '@testing-library/react-native';

import { press, startApp } from '@/app/topTesting';
import { setDebugSink } from '@/platform/debugLog';

// A phone drawn edge to edge, as the system reports it at launch: an iPhone's notch (or island) and home
// indicator, or Android's status bar and navigation bar.
const notch = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: notch,
}));

describe('the safe areas of a phone', () => {
  let restore: (line: string) => void;
  beforeEach(() => {
    restore = setDebugSink(() => undefined);
  });
  afterEach(() => setDebugSink(restore));

  it('keep the title bar under the notch or status bar, and the bottom bar over the home indicator or navigation bar', async () => {
    await startApp();
    expect(screen.getByTestId('top.appBar')).toHaveStyle({ paddingTop: 47 });
    expect(screen.getByTestId('top.bottomBar')).toHaveStyle({ height: 56 + 34, paddingBottom: 34 });
    await press('top.nav.mypage');
    await press('top.settings');
    expect(screen.getByTestId('sideMenu').props.edges).toMatchObject({ top: 'additive', bottom: 'additive' });
  });
});
