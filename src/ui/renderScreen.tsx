import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The title bar reads the safe area; tests give it a phone-sized frame without insets.
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A screen inside the safe area the application root gives it, for component tests. */
export function withSafeArea(screen: ReactElement): ReactElement {
  return <SafeAreaProvider initialMetrics={metrics}>{screen}</SafeAreaProvider>;
}

/** Renders a screen as the application root would, and lets the icon font settle, for component tests. */
export async function renderScreen(screen: ReactElement) {
  const rendered = render(withSafeArea(screen));
  await act(async () => undefined);
  return rendered;
}
