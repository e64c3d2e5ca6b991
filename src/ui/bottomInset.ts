import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * How far a bar at the screen's bottom edge keeps clear of the home indicator (iOS) or the navigation
 * bar (Android); nothing where no safe area is given (a part drawn on its own in a test).
 */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
