import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { createPlatform } from '@/platform/adapters';
import { createFakePlatform } from '@/platform/testing/fakes';

jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
jest.mock('@/platform/adapters', () => ({ createPlatform: jest.fn() }));

// The fake clock: a first drawing of the whole app slowed by a loaded machine runs out no timeout.
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(100)));

// The platform loads the bundle for every start; it draws the root only for a start with the user
// interface. A bundle loaded for a background message stays loaded when the user opens the app next.
describe('the entry file', () => {
  afterEach(() => jest.useRealTimers());

  it('runs only the background message handler until the root is drawn, then all of start-up', async () => {
    jest.useFakeTimers();
    const fake = createFakePlatform({ ShowTutorial: 'yes' });
    jest.mocked(createPlatform).mockReturnValue(fake);
    const requests: string[] = [];
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return new Response('{"categories":[]}', { status: 200 });
    }) as typeof fetch;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // Loading the entry file is what the platform does first, for either start.
    jest.requireActual('./index');
    await settle();
    // The messaging service runs the registered handler for the message it came for.
    await fake.firebase.backgroundHandler?.({ data: { keyword: 'x' } });
    await settle();
    expect(fake.firebase.calls).toEqual(['messaging.setBackgroundMessageHandler', 'firebase.initializeApp']);
    expect(fake.calls).toEqual([]);
    expect(requests).toEqual([]);

    const Root = jest.mocked(registerRootComponent).mock.lastCall?.[0] as ComponentType;
    render(<Root />);
    // The feed's answer is asked for as the root is first drawn, before the top screen is built.
    expect(requests).toEqual([expect.stringMatching(/^GET .*\/categorized-ranking\?dv=iPad$/)]);
    expect(await screen.findByTestId('top.screen')).toBeTruthy();
    await settle();
    expect(fake.firebase.screens[0]).toBe('Top');
    expect(fake.firebase.calls).toEqual(expect.arrayContaining(['remoteConfig.fetchAndActivate', 'messaging.getToken']));
    expect(fake.calls).toEqual(expect.arrayContaining(['orientation.lockPortraitUp', 'globalErrors.install']));
    expect(requests.filter((request) => request.includes('/categorized-ranking'))).toHaveLength(1);
    expect(requests.filter((request) => request.endsWith('/api/v1/fcm/token'))).toHaveLength(1);
  });
});
