import type { ViewStyle } from 'react-native';

// A browser draws no transition: a covered top screen is taken out of the page, as covered routes are.
export const coveredTopStyle: ViewStyle | null = { display: 'none' };
