// For the top screen's tests on each platform: the app started on the top screen, and a tap.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app/MyApp';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';

/** Starts the app on fakes with these stored values (by default past the tutorial) and waits for the top screen. */
export async function startApp(preferences: Record<string, string> = { ShowTutorial: 'yes' }): Promise<void> {
  const fake = createFakePlatform(preferences);
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  render(<MyApp />);
  await screen.findByTestId('top.screen');
  await act(async () => undefined);
}

export async function press(testID: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}
