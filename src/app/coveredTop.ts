import type { ViewStyle } from 'react-native';

// On the phone a covered top screen stays drawn: the next screen zooms in over it, and out again.
export const coveredTopStyle: ViewStyle | null = null;
