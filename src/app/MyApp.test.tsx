import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MyApp } from '@/app/MyApp';
import { close, open, resetToTop, rootRoutes } from '@/navigation/navigation';
import { routeTable } from '@/app/routeTable';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { SearchSetting } from '@/catalogue/SearchSetting';
import { firstContentDrawn } from '@/ui/firstContent';
import { showIosAlert } from '@/ui/IosAlert';
import { IosAlertHost } from '@/ui/IosAlertHost';
import { PreferenceStore } from '@/storage/PreferenceStore';

function Thrower(): never {
  throw new Error('cannot draw');
}

describe('MyApp', () => {
  let fake: ReturnType<typeof createFakePlatform>;
  let restore: (line: string) => void;
  beforeEach(async () => {
    fake = createFakePlatform({ ShowTutorial: 'yes' });
    setPlatform(fake);
    await PreferenceStore.open(fake.preferences);
    restore = setDebugSink(() => undefined);
  });
  afterEach(() => setDebugSink(restore));

  // First in this file: the stack, once drawn, stays wanted for the rest of the file.
  it('draws the top screen before any navigator; a reset draws it anew and closes the routes above it', async () => {
    const top = routeTable['/'];
    const conditions = routeTable['/search_setting'];
    let topDrawings = 0;
    routeTable['/'] = function CountedTop() {
      useEffect(() => {
        topDrawings++;
      }, []);
      return <Text>top</Text>;
    };
    routeTable['/search_setting'] = () => <Text>conditions</Text>;
    try {
      render(<MyApp />);
      expect(await screen.findByText('top')).toBeTruthy();
      expect(rootRoutes.stackWanted()).toBe(false);

      let closed = false;
      await act(async () => {
        void open('/search_setting', new SearchSetting()).then(() => (closed = true));
      });
      expect(await screen.findByText('conditions')).toBeTruthy();
      expect(topDrawings).toBe(1);

      await act(async () => resetToTop());
      expect(closed).toBe(true);
      expect(screen.queryByText('conditions')).toBeNull();
      expect(screen.getByText('top')).toBeTruthy();
      expect(topDrawings).toBe(2);
    } finally {
      routeTable['/'] = top;
      routeTable['/search_setting'] = conditions;
    }
  });

  it('a dialog asked for before the first content is drawn shows once the hosts join the page', async () => {
    const top = routeTable['/'];
    routeTable['/'] = () => <Text>top</Text>;
    try {
      render(<MyApp />);
      expect(await screen.findByText('top')).toBeTruthy();
      await act(async () => void showIosAlert('早い知らせ'));
      expect(screen.queryByText('早い知らせ')).toBeNull();
      await act(async () => firstContentDrawn());
      expect(screen.getByText('早い知らせ')).toBeTruthy();
      fireEvent.press(screen.getByTestId('alert.ok'));
    } finally {
      routeTable['/'] = top;
    }
  });

  it('"/test" is a second name of the debug screen', () => {
    expect(routeTable['/test']).toBe(routeTable['/debug']);
  });

  it('a screen that throws while drawing is reported once and leaves the other routes usable', async () => {
    const original = routeTable['/recommend'];
    routeTable['/recommend'] = Thrower;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<MyApp />);
      await act(async () => {
        void open('/recommend', '');
      });
      expect(await screen.findByTestId('route.failed')).toBeTruthy();
      expect(fake.firebase.calls.filter((call) => call === 'crashlytics.recordFrameworkError')).toHaveLength(1);
      await act(async () => fireEvent.press(screen.getByText('戻る')));
      await act(async () => {
        void open('/search_result', { setting: new SearchSetting(), keyword: 'abc' });
      });
      expect(screen.queryByTestId('route.failed')).toBeNull();
    } finally {
      routeTable['/recommend'] = original;
      jest.restoreAllMocks();
    }
  });

  it('the top screen that throws offers "再読み込み", which builds it anew', async () => {
    const original = routeTable['/'];
    let broken = true;
    routeTable['/'] = () => {
      if (broken) throw new Error('top cannot draw');
      return <Text>top again</Text>;
    };
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<MyApp />);
      expect(await screen.findByTestId('route.failed')).toBeTruthy();
      expect(screen.queryByText('戻る')).toBeNull();
      broken = false;
      await act(async () => fireEvent.press(screen.getByText('再読み込み')));
      expect(await screen.findByText('top again')).toBeTruthy();
    } finally {
      routeTable['/'] = original;
      jest.restoreAllMocks();
    }
  });

  it.each([
    [
      'the barcode scanner host',
      () => {
        fake.scanner.Host = Thrower;
        return () => undefined;
      },
    ],
    [
      'the alert host',
      () => {
        void showIosAlert({ not: 'text' } as unknown as string);
        // The failed host draws no more: dismiss the bad dialog through a host of its own.
        return () => {
          void showIosAlert('');
          render(<IosAlertHost />);
          fireEvent.press(screen.getByTestId('alert.cancel'));
        };
      },
    ],
  ])('an error in %s reaches the framework error hook and the screens stay', async (_host, breakIt) => {
    const original = routeTable['/'];
    routeTable['/'] = () => <Text>top</Text>;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const mend = breakIt();
    try {
      render(<MyApp />);
      expect(await screen.findByText('top')).toBeTruthy();
      expect(fake.firebase.crashes.map((crash) => crash.kind)).toEqual(['framework']);
    } finally {
      mend();
      routeTable['/'] = original;
      jest.restoreAllMocks();
    }
  });

  it('passes the argument by reference and settles the opener when the route closes', async () => {
    const seen: unknown[] = [];
    const original = routeTable['/search_setting'];
    routeTable['/search_setting'] = ({ argument }) => {
      seen.push(argument);
      return <Text>conditions</Text>;
    };
    try {
      render(<MyApp />);
      const setting = new SearchSetting();
      let closed = false;
      await act(async () => {
        void open('/search_setting', setting).then(() => (closed = true));
      });
      expect(await screen.findByText('conditions')).toBeTruthy();
      expect(seen[0]).toBe(setting);
      await act(async () => close());
      expect(closed).toBe(true);
    } finally {
      routeTable['/search_setting'] = original;
    }
  });
});
