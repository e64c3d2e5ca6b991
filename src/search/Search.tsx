import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { SearchProductEvent, SelectSearchHistoryWordEvent } from '@/analytics/events';
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { detach } from '@/errors/errorHooks';
import { close, open } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { debugLog } from '@/platform/debugLog';
import { SearchSetting } from '@/catalogue/SearchSetting';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { FieldFrame } from '@/ui/FieldFrame';
import { State, useStateOf } from '@/ui/State';
import { colors, minTarget } from '@/ui/theme';
import { MaterialIcons } from '@/ui/icons';

/** The stored words, or an empty history when the stored text is not a JSON array of texts. */
export function decodeSearchWords(text: string): string[] {
  try {
    // Malformed text makes JSON.parse throw; well-formed text can still hold any shape, so the
    // value stays unknown until checked.
    const value: unknown = JSON.parse(text);
    // One wrong entry rejects the whole list: '["水",1]' gives no history. The text '[]' passes,
    // because every() is true for an empty array, and returns empty without a log line.
    if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return value;
  } catch {
    // reported below, like any other shape
  }
  debugLog(`Search: stored "${PrefsKeys.searchWord}" is not a JSON array of texts; showing no history`);
  return [];
}

export class _SearchState extends State<ScreenProps<'/search'>> {
  /**
   * Shown in stored order. A repeated word moves to the end of the stored list, so the latest
   * search is the bottom row.
   */
  history: string[] = [];
  /** Absent until the user first edits the field, then always the field's text. */
  typedKeyword: string | null = null;
  /** The stored words have been read (an empty history then says how it fills up). */
  historyLoaded = false;

  initState(): void {
    this.history = [];
    // Not awaited, so the screen can draw at once with an empty list and no hint text.
    detach(this.loadHistory());
    FirebaseAnalyticsManager.sendScreenEvent('Search');
  }

  private async loadHistory(): Promise<void> {
    const text = await PrefsKeys.getPrefsString(PrefsKeys.searchWord);
    // The screen may have been closed during the read; there is then no state left to update.
    if (!this.mounted) return;
    // Null means that nothing was stored, which is normal on first use, so it skips the decoder
    // and its log line.
    const words = text === null ? null : decodeSearchWords(text);
    // Both fields change in one update. Setting historyLoaded before the words could briefly show
    // the empty-history text to a user who has a history.
    this.setState(() => {
      if (words !== null) this.history = words;
      this.historyLoaded = true;
    });
  }

  /**
   * No setState here: the field is given only a default value and keeps its own text, so typing
   * needs no redraw.
   */
  onChanged(text: string): void {
    this.typedKeyword = text;
  }

  /** The keyboard's action key; an untouched field searches nothing. */
  submit(): void {
    const keyword = this.typedKeyword;
    // Only null stops the search. A field that was edited and then cleared holds '' and still goes
    // on.
    if (keyword === null) return;
    FirebaseAnalyticsManager.sendEvent(new SearchProductEvent(keyword));
    this.openResult(keyword);
  }

  selectHistoryWord(word: string): void {
    FirebaseAnalyticsManager.sendEvent(new SelectSearchHistoryWordEvent(word));
    this.openResult(word);
  }

  /**
   * Each search gets its own SearchSetting, because the conditions screen writes into the record
   * it is given; a shared one would carry conditions from one search into the next.
   */
  private openResult(keyword: string): void {
    detach(open('/search_result', { setting: new SearchSetting(), keyword }));
  }
}

// No outline of its own (a browser draws a rectangle inside the rounded frame): the frame shows the focus.
// "none" is a browser's value only, which the style types do not list.
const noOwnOutline = { outlineStyle: 'none' } as unknown as TextStyle;

/** The search screen: a keyword field and the words searched before. */
export function Search(props: ScreenProps<'/search'>) {
  const state = useStateOf((widget) => new _SearchState(widget), props);
  // The rounded frame shows the focus: the browser's own outline would be the field's rectangle.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.page} testID="search">
      <AppBar
        leading={<AppBarIcon icon="arrow-back" onPress={() => close()} label="戻る" testID="search.back" />}
        title={
          <FieldFrame
            height={40}
            frameStyle={focused ? { ...styles.fieldFrame, ...styles.fieldFrameFocused } : styles.fieldFrame}
            style={styles.field}
          >
            <MaterialIcons name="search" size={20} color={colors.inactive} aria-hidden />
            <TextInput
              style={styles.input}
              aria-label="検索ワード"
              defaultValue={props.argument ?? ''}
              placeholder="検索ワード"
              placeholderTextColor={colors.inactive}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              autoFocus
              returnKeyType="search"
              onChangeText={(text) => state.onChanged(text)}
              onSubmitEditing={() => state.submit()}
              testID="search.field"
            />
          </FieldFrame>
        }
      />
      <FlatList
        data={state.history}
        keyExtractor={(word, index) => `${index}:${word}`}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          state.historyLoaded ? (
            <Text style={styles.empty} testID="search.history.empty">
              検索したキーワードが、ここに並びます
            </Text>
          ) : null
        }
        renderItem={({ item, index }) => (
          <Pressable style={styles.card} onPress={() => state.selectHistoryWord(item)} testID={`search.history.${index}`} role="button">
            <Text style={styles.word} numberOfLines={1}>
              {item}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  field: { marginRight: 16, paddingHorizontal: 8 },
  fieldFrame: { backgroundColor: '#FFFFFF', borderRadius: 8, borderWidth: 1, borderColor: '#BDBDBD' },
  fieldFrameFocused: { borderWidth: 2, borderColor: colors.action },
  input: { flex: 1, alignSelf: 'stretch', marginLeft: 6, fontSize: 16, paddingVertical: 0, color: colors.black87, ...noOwnOutline },
  empty: { paddingHorizontal: 24, paddingVertical: 32, fontSize: 15, color: colors.secondaryText, textAlign: 'center' },
  list: { paddingVertical: 4 },
  card: {
    minHeight: minTarget,
    justifyContent: 'center',
    marginHorizontal: 8,
    marginVertical: 3,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  word: { fontSize: 16, color: colors.black87 },
});
