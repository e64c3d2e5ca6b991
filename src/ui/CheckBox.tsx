import { Pressable, StyleSheet } from 'react-native';

import { CheckBoxBox } from '@/ui/CheckBoxBox';
import { minTarget } from '@/ui/theme';

export interface CheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What a screen reader says for the box: the text it stands beside. */
  label: string;
  /** The box's colour while it is checked. */
  color?: string;
  testID?: string;
}

/**
 * A check box with a full touch target around the drawn box. The target takes the taps and carries the
 * name and state; the drawn box inside only shows the state.
 */
export function CheckBox({ value, onValueChange, label, color, testID }: CheckBoxProps) {
  return (
    <Pressable style={styles.target} onPress={() => onValueChange(!value)} role="checkbox" aria-checked={value} aria-label={label} testID={testID}>
      <CheckBoxBox value={value} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: minTarget, height: minTarget, alignItems: 'center', justifyContent: 'center' },
});
