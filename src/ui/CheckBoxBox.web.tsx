import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';

// The drawing of the check box library in a browser (16 square, 2-wide border), without its own
// input element: that element could carry neither the name nor the full target.
const unchecked = '#657786';

/** The drawn 16 × 16 box of a check box, showing the state only: its target takes the taps. */
export function CheckBoxBox({ value, color = '#009688' }: { value: boolean; color?: string }) {
  return (
    <View style={[styles.box, value && { backgroundColor: color, borderColor: color }]}>
      {value && <MaterialIcons name="check" size={14} color="#FFFFFF" aria-hidden />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 16,
    height: 16,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: unchecked,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
