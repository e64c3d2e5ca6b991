import { Platform, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';

// The check box's drawing as the platform's own (a 2-wide grey border, filled with the colour and a white
// tick when checked: 20 square on the phone, 16 in a browser), drawn here rather than by a package whose
// tick is a picture: its target takes the taps and carries the name and state.
const side = Platform.OS === 'web' ? 16 : 20;
const unchecked = '#657786';

/** The drawn box of a check box, showing the state only: its target takes the taps. */
export function CheckBoxBox({ value, color = '#009688' }: { value: boolean; color?: string }) {
  return (
    <View
      style={[styles.box, value && { backgroundColor: color, borderColor: color }]}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {value && <MaterialIcons name="check" size={side - 2} color="#FFFFFF" aria-hidden />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: side,
    height: side,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: unchecked,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
