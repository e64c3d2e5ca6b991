import { Platform, type AccessibilityRole, type Role } from 'react-native';

/**
 * Role and state of a button that stays on or off (the favourite star). The phone has a toggle button
 * with a checked state; a browser has no such role, and says it with a pressed button instead.
 */
export function toggleButton(on: boolean): { role?: Role; accessibilityRole?: AccessibilityRole; 'aria-checked'?: boolean } {
  if (Platform.OS === 'web') return { role: 'button', 'aria-pressed': on } as { role: Role };
  return { accessibilityRole: 'togglebutton', 'aria-checked': on };
}
