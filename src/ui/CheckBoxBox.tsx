import Checkbox from 'expo-checkbox';
import { View } from 'react-native';

/** The drawn box of a check box (the library's own), showing the state only: its target takes the taps. */
export function CheckBoxBox({ value, color }: { value: boolean; color?: string }) {
  return (
    <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
      <Checkbox value={value} color={value ? color : undefined} />
    </View>
  );
}
