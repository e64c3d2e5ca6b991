import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ViewStyle } from 'react-native';

// On the phone a covered top screen stays drawn: the next screen zooms in over it, and out again.
export const coveredTopStyle: ViewStyle | null = null;

// The stack's own "/" is a plain screen with a transparent content, the top screen showing through.
export const topBeneathOptions: NativeStackNavigationOptions = { contentStyle: { backgroundColor: 'transparent' } };
