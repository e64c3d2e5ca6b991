// The range slider's own file: the package's index also brings its single-thumb slider.
import RangeSlider from '@react-native-assets/slider/dist/RangeSlider';
import { Picker } from '@react-native-picker/picker';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { type AccessibilityActionEvent, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SearchConditionsEvent } from '@/analytics/events';
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { close } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { debugLog } from '@/platform/debugLog';
import { describeSliderThumbs } from '@/platform/sliderThumbs';
import { holdSliderTouches } from '@/platform/sliderTouches';
import { priceTable, SearchSetting, SortType, sortTypeName, sortTypeTable } from '@/catalogue/SearchSetting';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { CheckBox } from '@/ui/CheckBox';
import { State, useStateOf } from '@/ui/State';
import { colors, minTarget } from '@/ui/theme';
import { MaterialIcons } from '@/ui/icons';

const lastPriceRow = priceTable.length - 1;

// The yellow of the title bar is too pale for a track or a tick on white.
const controlColor = '#5B6B7A';
const trackColor = '#D5DAE0';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up to 0). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function priceLabel(position: number): string {
  return priceTable[roundHalfAwayFromZero(position)].label;
}

export class _SearchSettingView extends State<ScreenProps<'/search_setting'>> {
  /** The working copy; only "この条件で検索する" writes it back into the argument. */
  private _editedSetting: SearchSetting | null = null;
  _rangeValues: [number, number] = [0, lastPriceRow];
  /** A thumb is being dragged: the thumbs show their value labels. */
  dragging = false;

  initState(): void {
    FirebaseAnalyticsManager.sendScreenEvent('SearchSetting');
  }

  /** The record this screen was handed, or null when it was opened without one. */
  private get argument(): SearchSetting | null {
    const argument: unknown = this.widget.argument;
    return argument instanceof SearchSetting ? argument : null;
  }

  /** Taken on the first layout and kept for the life of the screen. */
  get editedSetting(): SearchSetting {
    if (this._editedSetting === null) {
      const copy = new SearchSetting();
      const argument = this.argument;
      if (argument === null) debugLog('SearchSettingView: opened without search conditions, showing the defaults');
      else copy.set(argument);
      this._editedSetting = copy;
    }
    return this._editedSetting;
  }

  /** Puts the thumbs back on the rows of the copy; runs on every layout. */
  layout(): void {
    const setting = this.editedSetting;
    this._rangeValues = [setting.lowerPriceIndex, setting.upperPriceIndex];
  }

  get lowerLabel(): string {
    return priceLabel(this._rangeValues[0]);
  }

  get upperLabel(): string {
    return priceLabel(this._rangeValues[1]);
  }

  get priceTitle(): string {
    return `価格帯 ${this.lowerLabel} - ${this.upperLabel}`;
  }

  /** Each pair the slider reports. The thumbs never end on one position: the lower gives way downwards. */
  onRangeChanged([lower, upper]: [number, number]): void {
    this._rangeValues = [lower, upper];
    if (lower === upper) this._rangeValues = lower - 1 < 0 ? [0, 1] : [lower - 1, upper];
    this.setState(() => {
      this.editedSetting.lowerPriceIndex = roundHalfAwayFromZero(this._rangeValues[0]);
      this.editedSetting.upperPriceIndex = roundHalfAwayFromZero(this._rangeValues[1]);
    });
  }

  /**
   * A screen reader's step of one price row: "lowerUp", "lowerDown", "upperUp" or "upperDown". It goes
   * through the same rule as a drag, so the thumbs still never meet.
   */
  stepRange(action: string): void {
    const [lower, upper] = [this.editedSetting.lowerPriceIndex, this.editedSetting.upperPriceIndex];
    const clamp = (value: number) => Math.min(lastPriceRow, Math.max(0, value));
    const steps: Record<string, [number, number]> = {
      lowerUp: [clamp(Math.min(lower + 1, upper - 1)), upper],
      lowerDown: [clamp(lower - 1), upper],
      upperUp: [lower, clamp(upper + 1)],
      upperDown: [lower, clamp(Math.max(upper - 1, lower + 1))],
    };
    const next = steps[action];
    if (next !== undefined) this.onRangeChanged(next);
  }

  setDragging(dragging: boolean): void {
    this.setState(() => {
      this.dragging = dragging;
    });
  }

  onSortTypeChanged(sortType: SortType): void {
    this.setState(() => {
      this.editedSetting.sortType = sortType;
    });
  }

  onFlagChanged(flag: 'inStock' | 'freeShipping' | 'nextDayDelivery', value: boolean): void {
    this.setState(() => {
      this.editedSetting[flag] = value;
    });
  }

  apply(): void {
    const setting = this.editedSetting;
    this.argument?.set(setting);
    FirebaseAnalyticsManager.sendEvent(
      new SearchConditionsEvent(
        sortTypeName(setting.sortType),
        String(priceTable[setting.lowerPriceIndex].price),
        String(priceTable[setting.upperPriceIndex].price),
        setting.inStock,
        setting.freeShipping,
        setting.nextDayDelivery,
      ),
    );
    close();
  }

  /** The cross, "キャンセル" and the system's back action: the argument stays as it was. */
  cancel(): void {
    close();
  }
}

interface ThumbLabels {
  dragging: boolean;
  min: string;
  max: string;
}

// The slider draws its thumbs with a component type of its own; the labels reach them through context
// so the thumb component stays the same between redraws.
const ThumbLabelContext = createContext<ThumbLabels>({ dragging: false, min: '', max: '' });

function PriceThumb({ thumb }: { value: number; thumb: 'min' | 'max' }) {
  const labels = useContext(ThumbLabelContext);
  // The thumb is drawn 20 across in the middle of its full target.
  return (
    <View style={styles.thumbTarget} testID={`searchSetting.price.${thumb}Thumb`}>
      <View style={styles.thumb} />
      {labels.dragging && (
        <View style={styles.valueLabel} testID={`searchSetting.price.${thumb}Label`}>
          <Text style={styles.valueLabelText} numberOfLines={1}>
            {labels[thumb]}
          </Text>
        </View>
      )}
    </View>
  );
}

// On the phone the two thumbs are one control, stepped by these actions; a browser names each thumb.
const groupsSlider = Platform.OS !== 'web';
const rangeActions = [
  { name: 'lowerUp', label: '下限を上げる' },
  { name: 'lowerDown', label: '下限を下げる' },
  { name: 'upperUp', label: '上限を上げる' },
  { name: 'upperDown', label: '上限を下げる' },
];

function SettingCard({
  icon,
  title,
  children,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardRow}>
        <MaterialIcons name={icon} size={24} color={colors.black87} aria-hidden />
        <Text style={styles.cardTitle}>{title}</Text>
        {children}
      </View>
    </View>
  );
}

const flagCards = [
  { flag: 'inStock', title: '在庫あり', icon: 'shopping-basket' },
  { flag: 'freeShipping', title: '送料無料', icon: 'local-shipping' },
  { flag: 'nextDayDelivery', title: '翌日配達', icon: 'local-shipping' },
] as const;

/** The search conditions screen: edits a copy of the result screen's conditions. */
export function SearchSettingView(props: ScreenProps<'/search_setting'>) {
  const state = useStateOf((widget) => new _SearchSettingView(widget), props);
  state.layout();
  const setting = state.editedSetting;
  const labels: ThumbLabels = { dragging: state.dragging, min: state.lowerLabel, max: state.upperLabel };
  const sliderBox = useRef<View>(null);
  const slider = useRef<View>(null);
  useEffect(() => holdSliderTouches(slider.current), []);
  useEffect(() => {
    const now = state._rangeValues.map(roundHalfAwayFromZero);
    describeSliderThumbs(sliderBox.current, [
      { label: '下限価格', text: labels.min, now: now[0], min: 0, max: lastPriceRow },
      { label: '上限価格', text: labels.max, now: now[1], min: 0, max: lastPriceRow },
    ]);
  });
  return (
    <View style={styles.page} testID="searchSetting">
      <AppBar
        title="絞り込み検索"
        centerTitle
        leading={<View />}
        actions={<AppBarIcon icon="close" onPress={() => state.cancel()} label="閉じる" testID="searchSetting.close" />}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <SettingCard icon="import-export" title="並び順" testID="searchSetting.sort">
          <Picker
            style={styles.picker}
            selectedValue={setting.sortType}
            onValueChange={(value) => state.onSortTypeChanged(Number(value) as SortType)}
            mode="dropdown"
            accessibilityLabel="並び順"
            testID="searchSetting.sortType"
          >
            {[...sortTypeTable].map(([sortType, label]) => (
              <Picker.Item key={sortType} label={label} value={sortType} />
            ))}
          </Picker>
        </SettingCard>
        <View style={styles.card} testID="searchSetting.price">
          <View style={styles.cardRow}>
            <MaterialIcons name="swap-horiz" size={24} color={colors.black87} aria-hidden />
            <Text style={styles.cardTitle} testID="searchSetting.price.title">
              {state.priceTitle}
            </Text>
          </View>
          <View
            ref={sliderBox}
            accessible={groupsSlider}
            accessibilityLabel={groupsSlider ? state.priceTitle : undefined}
            accessibilityActions={groupsSlider ? rangeActions : undefined}
            onAccessibilityAction={(event: AccessibilityActionEvent) => state.stepRange(event.nativeEvent.actionName)}
          >
            <View importantForAccessibility={groupsSlider ? 'no-hide-descendants' : 'auto'}>
              <ThumbLabelContext.Provider value={labels}>
                <RangeSlider
                  ref={slider}
                  style={styles.slider}
                  range={state._rangeValues}
                  minimumValue={0}
                  maximumValue={lastPriceRow}
                  // 18 divisions over 17 rows: 19 stops, so two neighbouring stops can round to one row.
                  step={lastPriceRow / priceTable.length}
                  minimumRange={0}
                  crossingAllowed={false}
                  inboundColor={controlColor}
                  outboundColor={trackColor}
                  thumbSize={minTarget}
                  CustomThumb={PriceThumb}
                  onValueChange={(range) => state.onRangeChanged(range)}
                  onSlidingStart={() => state.setDragging(true)}
                  onSlidingComplete={() => state.setDragging(false)}
                  testID="searchSetting.price.slider"
                />
              </ThumbLabelContext.Provider>
            </View>
          </View>
        </View>
        {flagCards.map(({ flag, title, icon }) => (
          <SettingCard key={flag} icon={icon} title={title}>
            <CheckBox
              value={setting[flag]}
              onValueChange={(value) => state.onFlagChanged(flag, value)}
              label={title}
              color={controlColor}
              testID={`searchSetting.${flag}`}
            />
          </SettingCard>
        ))}
        <View style={styles.buttons}>
          <Pressable style={[styles.button, styles.cancel]} onPress={() => state.cancel()} testID="searchSetting.cancel" role="button">
            <Text style={styles.buttonText}>キャンセル</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.apply]} onPress={() => state.apply()} testID="searchSetting.apply" role="button">
            <Text style={[styles.buttonText, styles.applyText]}>この条件で検索する</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { padding: 8 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  cardTitle: { flex: 1, marginLeft: 12, fontSize: 16, color: colors.black87 },
  picker: { width: 140, height: minTarget },
  slider: { height: 56, marginHorizontal: 8, marginTop: 8 },
  thumbTarget: { width: minTarget, height: minTarget, alignItems: 'center', justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: controlColor },
  valueLabel: {
    position: 'absolute',
    bottom: 40,
    left: -16,
    width: 80,
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: controlColor,
  },
  valueLabelText: { fontSize: 12, color: '#FFFFFF' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 24, marginBottom: 16 },
  button: { minHeight: minTarget, justifyContent: 'center', borderRadius: 10, paddingHorizontal: 20, paddingVertical: 14 },
  cancel: { backgroundColor: '#E0E0E0' },
  apply: { backgroundColor: colors.primary },
  buttonText: { fontSize: 16, color: colors.black87 },
  applyText: { fontWeight: 'bold' },
});
