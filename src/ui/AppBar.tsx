import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '@/ui/icons';
import { appBarHeight, colors, minTarget } from '@/ui/theme';

interface Props {
  /** A title text, or any content for the middle of the bar. */
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Drawn under the bar's row, on the same yellow (a tab bar). */
  bottom?: ReactNode;
  centerTitle?: boolean;
  testID?: string;
}

/** The yellow title bar of every screen. */
export function AppBar({ title, leading, actions, bottom, centerTitle = false, testID }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        {leading !== undefined && <View style={styles.leading}>{leading}</View>}
        <View style={[styles.title, centerTitle && styles.centered, leading === undefined && styles.noLeading]}>
          {typeof title === 'string' ? (
            <Text style={styles.titleText} numberOfLines={1}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions !== undefined && <View style={styles.actions}>{actions}</View>}
      </View>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.appBar,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  row: { height: appBarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: appBarHeight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, justifyContent: 'center' },
  noLeading: { paddingLeft: 16 },
  centered: { alignItems: 'center' },
  titleText: { fontSize: 20, fontWeight: '500', color: colors.black87 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
});

interface AppBarIconProps {
  /** A MaterialIcons name. */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /** What a screen reader says for the button. */
  label: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** An icon button of a title bar: back arrow, close cross, page arrows; a full target around the drawn icon. */
export function AppBarIcon({ icon, onPress, label, size = 24, disabled = false, testID }: AppBarIconProps) {
  return (
    <Pressable
      onPress={onPress}
      style={iconStyles.button}
      disabled={disabled}
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
    >
      <MaterialIcons name={icon} size={size} color={disabled ? colors.inactive : colors.black87} />
    </Pressable>
  );
}

const iconStyles = StyleSheet.create({
  button: { minWidth: minTarget, minHeight: minTarget, alignItems: 'center', justifyContent: 'center' },
});
