import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/ui/AppBar';

/** Stands in for a screen that is not built yet: its name on a plain page. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <AppBar title={name} />
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  name: { margin: 16, fontSize: 16 },
});
