import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { typedJan } from '@/catalogue/lowestPrices';
import { colors, minTarget } from '@/ui/theme';

/**
 * The barcode screen's field for a JAN typed by hand, where the camera cannot read one: the 8 or 13
 * digits (full-width too) are checked, and a good code is handed on as a scanned one would be.
 */
export function JanEntry({ onJan }: { onJan: (jan: string) => void }) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    const read = typedJan(text);
    if ('jan' in read) onJan(read.jan);
    else setProblem(read.problem);
  };
  return (
    <View style={styles.panel} testID="janEntry">
      <Text style={styles.title}>JANコード（バーコードの下の数字）を入力</Text>
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setProblem(null);
        }}
        onSubmitEditing={submit}
        inputMode="numeric"
        enterKeyHint="search"
        maxLength={20}
        placeholder="例: 4901234567894"
        placeholderTextColor={colors.inactive}
        aria-label="JANコード"
        testID="janEntry.field"
      />
      {problem !== null && (
        <Text style={styles.problem} role="alert" testID="janEntry.problem">
          {problem}
        </Text>
      )}
      <Pressable style={styles.search} onPress={submit} role="button" aria-label="このJANコードで検索" testID="janEntry.search">
        <Text style={styles.searchText}>検索</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', marginHorizontal: 24, marginTop: 24, padding: 16, borderRadius: 12, backgroundColor: '#FFFFFF' },
  title: { fontSize: 15, color: colors.black87 },
  field: {
    marginTop: 12,
    minHeight: minTarget,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.inactive,
    borderRadius: 8,
    fontSize: 18,
    color: colors.black87,
  },
  problem: { marginTop: 8, fontSize: 14, color: colors.destructive },
  search: {
    marginTop: 12,
    minHeight: minTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  searchText: { fontSize: 16, fontWeight: 'bold', color: colors.black87 },
});
