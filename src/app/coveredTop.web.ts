import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ViewStyle } from 'react-native';

// A browser draws no transition: a covered top screen is taken out of the page, as covered routes are.
export const coveredTopStyle: ViewStyle | null = { display: 'none' };

// A browser's stack paints every screen in the theme's background unless it is presented as transparent,
// and its own "/" would then hide the top screen beneath once the last route closed.
export const topBeneathOptions: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: 'transparent' },
  presentation: 'containedTransparentModal',
};
