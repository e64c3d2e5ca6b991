import { createContext, useContext } from 'react';

/**
 * Whether the screen around a piece is the one shown, not covered by a route above it. The app root
 * gives it for the top screen, which it draws outside the navigator.
 */
export const ScreenFocus = createContext(true);

export function useScreenFocused(): boolean {
  return useContext(ScreenFocus);
}
