import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { detach } from '@/errors/errorHooks';
import { close } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { debugLog } from '@/platform/debugLog';
import { decodeCheckedStates, interestCategories } from '@/recommend/categories';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { CheckBoxBox } from '@/ui/CheckBoxBox';
import { State, useStateOf } from '@/ui/State';
import { colors, minTarget } from '@/ui/theme';
import { useBottomInset } from '@/ui/bottomInset';

export class _RecommendState extends State<ScreenProps<'/recommend'>> {
  readonly categories: readonly string[] = interestCategories.map((category) => category.label);
  readonly analyticsKeys: ReadonlyMap<string, string> = new Map(interestCategories.map((category) => [category.label, category.key]));
  /** Always all 13 labels in table order; loading and taps change values only. */
  readonly checkedStates = new Map<string, boolean>(this.categories.map((label) => [label, false]));
  private closing = false;

  initState(): void {
    detach(this.load());
  }

  async load(): Promise<void> {
    const text = await PrefsKeys.getPrefsString(PrefsKeys.recommendList);
    if (text === null) return;
    // A value of the wrong shape fails here (reported as unhandled): every box stays unchecked, and the
    // value is not written over until a box changes.
    const stored = decodeCheckedStates(text);
    if (!this.mounted) return;
    this.setState(() => {
      for (const [label, flag] of stored) {
        if (this.checkedStates.has(label)) this.checkedStates.set(label, flag);
      }
    });
  }

  async save(): Promise<void> {
    await PrefsKeys.setPrefsString(PrefsKeys.recommendList, JSON.stringify(Object.fromEntries(this.checkedStates)));
  }

  changeChecked(label: string, value: boolean): void {
    this.setState(() => this.checkedStates.set(label, value));
    detach(this.save());
  }

  async logEvent(): Promise<void> {
    const parameters: Array<[string, string]> = [];
    for (const [label, flag] of this.checkedStates) {
      const key = this.analyticsKeys.get(label);
      if (key !== undefined) parameters.push([key, flag ? 'true' : 'false']);
    }
    debugLog(`category_select_setting: {${parameters.map(([key, value]) => `${key}: ${value}`).join(', ')}}`);
    // Unchecked: all 13 values go as they are, none shortened or dropped.
    FirebaseAnalyticsManager.sendUnchecked('category_select_setting', parameters);
  }

  /** "決定" and the cross: report the choice, then close. A second tap while closing would close the screen below. */
  async decide(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.logEvent();
    close();
  }
}

/** The interest categories the recommendation feed shows, one check box each. */
export function Recommend(props: ScreenProps<'/recommend'>) {
  const state = useStateOf((widget) => new _RecommendState(widget), props);
  // The button keeps clear of the home indicator (iOS) and the navigation bar (Android).
  const bottomInset = useBottomInset();
  return (
    <View style={styles.page} testID="recommend">
      <AppBar
        title="興味あるカテゴリの選択"
        centerTitle
        actions={<AppBarIcon icon="close" onPress={() => detach(state.decide())} label="閉じる" testID="recommend.close" />}
      />
      <ScrollView style={styles.list}>
        {state.categories.map((label, index) => {
          const checked = state.checkedStates.get(label) ?? false;
          // The whole card is the box's target: a tap on the name toggles it too, and a screen reader
          // meets one check box named by the label.
          return (
            <Pressable
              key={label}
              style={styles.card}
              onPress={() => state.changeChecked(label, !checked)}
              role="checkbox"
              aria-checked={checked}
              aria-label={label}
              testID={`recommend.category.${index}`}
            >
              <Text style={styles.label}>{label}</Text>
              <View style={styles.checkbox}>
                <CheckBoxBox value={checked} color={checkedColor} />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: barPadding + bottomInset }]}>
        <Pressable
          onPress={() => detach(state.decide())}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          testID="recommend.decide"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>決定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const checkedColor = '#009688';
const barPadding = 10;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  list: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 4,
    paddingLeft: 16,
    paddingRight: 16,
    minHeight: 56,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  label: { flex: 1, fontSize: 16, color: colors.black87 },
  // The box keeps its place at the trailing end, centred where its own target used to be.
  checkbox: { marginLeft: 16, marginRight: -16, width: minTarget, height: minTarget, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { padding: barPadding, backgroundColor: colors.screenBackground },
  button: {
    height: minTarget,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { elevation: 8, opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '500', color: colors.black87 },
});
