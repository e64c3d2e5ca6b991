import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AlertPrefs, maxYen } from '@/favorites/alertPrefs';
import { Favorites } from '@/favorites/favorites';
import { detach } from '@/errors/errorHooks';
import { State, useStateOf } from '@/ui/State';
import { colors } from '@/ui/theme';
import { groupDigits, yenText } from '@/catalogue/yen';

export interface TargetPriceSectionProps {
  /** The favourite's identity. */
  code: string;
  /** Its latest known price, offered as the example in the price field. */
  price: number | null;
}

export type TargetMode = 'any' | 'price';

/** How long a usable price typed waits before it is stored: typed key by key, it is stored once, not as each of its prefixes. */
export const typingPauseMs = 500;

export const priceRangeMessage = `1円から${groupDigits(maxYen)}円までの金額を入力してください`;
/** A target at or above today's price would be announced at once. */
export const belowPriceMessage = (price: number): string => `いまの価格（${yenText(price)}）より安い金額を入力してください`;
export const alertsOffHint = 'サイドメニューの「値下がり通知」がオフのため、いまは通知されません';

/** Said once a refused price was left: what was typed was not kept, and the target that stands (or none). */
export const notSavedNotice = (typed: string, reason: string, standing: number | null): string =>
  `「${typed.trim()}」は保存していません：${reason}。${standing === null ? '通知する価格は設定されていません' : `通知する価格は${yenText(standing)}のままです`}`;

/** Full-width digits as ASCII ones; nothing else becomes a digit. */
const asciiDigits = (text: string) => text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));

/**
 * A typed price as whole yen: half- or full-width digits, grouping commas, blanks and a closing "円"
 * allowed; null for anything else or a price out of range. Not NFKC: it would read "①" or "¹" as "1".
 */
export function parseYen(text: string): number | null {
  const digits = asciiDigits(text)
    .replace(/[,，\s]/g, '')
    .replace(/円$/, '');
  if (!/^\d{1,9}$/.test(digits)) return null;
  const yen = Number(digits);
  return yen >= 1 && yen <= maxYen ? yen : null;
}

/** "値下がりを通知" on a favourite's price history: any drop (the default), or at or below a typed price. */
export class _TargetPriceSectionState extends State<TargetPriceSectionProps> {
  loaded = false;
  mode: TargetMode = 'any';
  text = '';
  /** Why the typed price cannot be used; null when it can (or nothing is typed). */
  error: string | null = null;
  /** Said under the field once it was left with a price that could not be used. */
  notice: string | null = null;
  alertsOn = true;
  /** The target as stored. */
  private saved: number | null = null;
  /**
   * The stored target when this edit began: a field emptied or refused puts it back, so that no prefix
   * of what is being typed ("12,345,678" of "123456789") stays stored.
   */
  private before: number | null = null;
  /** A usable price typed, stored once the typing pauses or the field is left. */
  private pending: { yen: number; timer: ReturnType<typeof setTimeout> } | null = null;

  initState(): void {
    detach(this.load());
  }

  override dispose(): void {
    this.storePending();
  }

  get invalid(): boolean {
    return this.error !== null;
  }

  /** Why `text` cannot be a target: not a price in range, or not below today's price; null when it can or is empty. */
  private refusal(text: string): string | null {
    if (text.trim() === '') return null;
    const yen = parseYen(text);
    if (yen === null) return priceRangeMessage;
    const { price } = this.widget;
    return price !== null && yen >= price ? belowPriceMessage(price) : null;
  }

  private async load(): Promise<void> {
    const [target, state] = await Promise.all([AlertPrefs.target(this.widget.code), AlertPrefs.state()]);
    this.setState(() => {
      this.saved = target;
      this.before = target;
      this.mode = target === null ? 'any' : 'price';
      this.text = target === null ? '' : groupDigits(target);
      this.alertsOn = state.on;
      this.loaded = true;
    });
  }

  chooseAny(): void {
    this.dropPending();
    this.setState(() => {
      this.mode = 'any';
      this.error = null;
      this.notice = null;
      this.text = this.saved === null ? this.text : groupDigits(this.saved);
    });
    this.before = null;
    detach(this.save(null));
  }

  choosePrice(): void {
    this.setState(() => {
      this.mode = 'price';
    });
    const yen = parseYen(this.text);
    if (yen !== null && this.refusal(this.text) === null) detach(this.save(yen));
    this.before = this.saved;
  }

  /**
   * A usable price typed is kept once the typing pauses; an empty or unusable one says why at once and
   * puts back the target from before.
   */
  type(text: string): void {
    const error = this.refusal(text);
    const yen = error === null ? parseYen(text) : null;
    this.setState(() => {
      this.text = text;
      this.mode = 'price';
      this.error = error;
      this.notice = null;
    });
    this.dropPending();
    if (yen === null) detach(this.save(this.before));
    else this.pending = { yen, timer: setTimeout(() => this.storePending(), typingPauseMs) };
  }

  /**
   * Enter: a usable price is kept as leaving keeps it (true: the field may close); an unusable one stays
   * in the field with its reason, to be mended.
   */
  submitField(): boolean {
    if (this.invalid) return false;
    this.leaveField();
    return true;
  }

  /**
   * Leaving the field: an empty or unusable price goes back to what is stored, and an unusable one says
   * that it was not kept and which target stands, until something else is typed.
   */
  leaveField(): void {
    this.storePending();
    const yen = parseYen(this.text);
    // What the field shows is kept only when it is what is stored (a stored target met since is kept too).
    if (this.error === null && yen !== null && yen === this.saved) {
      this.before = yen;
      this.setState(() => {
        this.text = groupDigits(yen);
      });
      return;
    }
    const refused = this.error === null ? null : notSavedNotice(this.text, this.error, this.before);
    this.setState(() => {
      if (refused !== null) this.notice = refused;
      this.error = null;
      this.text = this.before === null ? '' : groupDigits(this.before);
      if (this.before === null) this.mode = 'any';
    });
  }

  private dropPending(): void {
    if (this.pending !== null) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private storePending(): void {
    const pending = this.pending;
    this.dropPending();
    if (pending !== null) detach(this.save(pending.yen));
  }

  private async save(yen: number | null): Promise<void> {
    if (yen === this.saved) return;
    this.saved = yen;
    await Favorites.setTarget(this.widget.code, yen);
  }
}

/** A radio button; with `children` (its visible label) the whole row is the target. */
function Radio({
  checked,
  label,
  onPress,
  testID,
  children,
}: {
  checked: boolean;
  label: string;
  onPress: () => void;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <Pressable
      style={[styles.radio, children !== undefined && styles.radioRow]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      testID={testID}
    >
      <View style={styles.radioTarget}>
        <View style={[styles.circle, checked && styles.circleOn]}>{checked && <View style={styles.dot} />}</View>
      </View>
      {children}
    </Pressable>
  );
}

export function TargetPriceSection(props: TargetPriceSectionProps) {
  const state = useStateOf((widget: TargetPriceSectionProps) => new _TargetPriceSectionState(widget), props);
  const field = useRef<TextInput>(null);
  if (!state.loaded) return <View style={styles.placeholder} />;
  const example = props.price === null ? '1,980' : groupDigits(props.price);
  const typed = state.invalid ? null : parseYen(state.text);
  return (
    <View style={styles.section} testID="priceHistory.target" accessibilityRole="radiogroup" accessibilityLabel="値下がりを通知">
      <Text style={styles.heading}>値下がりを通知</Text>
      <Radio checked={state.mode === 'any'} label="少しでも下がったら" onPress={() => state.chooseAny()} testID="priceHistory.target.any">
        <Text style={styles.label}>少しでも下がったら</Text>
      </Radio>
      <View style={styles.row}>
        <Radio
          checked={state.mode === 'price'}
          label={`${typed === null ? '指定した価格' : `${groupDigits(typed)}円`}以下になったら`}
          onPress={() => {
            state.choosePrice();
            field.current?.focus();
          }}
          testID="priceHistory.target.below"
        />
        <TextInput
          ref={field}
          style={[styles.field, state.invalid && styles.fieldInvalid]}
          value={state.text}
          placeholder={example}
          placeholderTextColor="rgba(0,0,0,0.45)"
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={12}
          onChangeText={(text) => state.type(text)}
          onFocus={() => state.choosePrice()}
          onBlur={() => state.leaveField()}
          // Enter closes the field only on a price it can keep; a refused one stays, with its reason.
          submitBehavior="submit"
          // The browser's field reads this older name of it.
          blurOnSubmit={false}
          onSubmitEditing={() => {
            if (state.submitField()) field.current?.blur();
          }}
          accessibilityLabel="通知する価格（円）"
          aria-invalid={state.invalid}
          testID="priceHistory.target.price"
        />
        <Text style={styles.label}>円以下になったら</Text>
      </View>
      {(state.invalid || state.notice !== null) && (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="priceHistory.target.error">
          {state.error ?? state.notice}
        </Text>
      )}
      {!state.alertsOn && <Text style={styles.hint}>{alertsOffHint}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 120 },
  section: { marginTop: 12 },
  heading: { fontSize: 15, fontWeight: '700', color: colors.black87, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  radio: { minHeight: 48, flexDirection: 'row', alignItems: 'center', marginLeft: -12 },
  radioRow: { alignSelf: 'stretch' },
  radioTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  circleOn: { borderColor: '#7E2F30' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#7E2F30' },
  label: { fontSize: 14, color: colors.black87 },
  field: {
    width: 110,
    minHeight: 48,
    marginRight: 6,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.45)',
    borderRadius: 6,
    fontSize: 16,
    textAlign: 'right',
    color: colors.black87,
  },
  fieldInvalid: { borderColor: '#B3261E' },
  error: { fontSize: 12, color: '#B3261E', marginLeft: 36 },
  hint: { marginTop: 4, fontSize: 12, color: 'rgba(0,0,0,0.6)' },
});
