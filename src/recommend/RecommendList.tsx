import { type ReactElement, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { detach } from '@/errors/errorHooks';
import { getCategorizedRanking, takeArrivedRanking } from '@/catalogue/catalogue';
import type { ProductRecord } from '@/catalogue/product';
import { debugLog } from '@/platform/debugLog';
import { type CheckedStates, decodeCheckedStates, fallbackCategories } from '@/recommend/categories';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { DelayedProgress } from '@/ui/DelayedProgress';
import { firstContentPlaced } from '@/ui/firstContent';
import { failedOffline, RetryNotice, retryWhenOnline } from '@/ui/RetryNotice';
import { State } from '@/ui/State';
import { colors } from '@/ui/theme';

import { FeedBand } from './FeedBand';
import { FeedPage } from './FeedPage';

/** One band of the feed as it is drawn: the category's name and its products in the service's order. */
export interface FeedSection {
  name: string;
  products: ProductRecord[];
}

export type FeedPhase =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  // The feed's request got no answer: it loads again by itself once the network is back.
  | { kind: 'offline' }
  | { kind: 'shown'; sections: FeedSection[] };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The categories of an answer that can be drawn; a category of the wrong shape is left out with a line.
 * An answer without a "categories" list (an error note, {}) fails, as the feed's other failures do.
 */
export function sectionsOf(answer: Record<string, unknown>): FeedSection[] {
  const categories = answer.categories;
  if (!Array.isArray(categories)) throw new TypeError('the answer has no "categories" list');
  const sections: FeedSection[] = [];
  for (const category of categories) {
    if (!isObject(category) || typeof category.name !== 'string') {
      debugLog('categorized ranking: a category without a "name" text; left out');
      continue;
    }
    let products: ProductRecord[] = [];
    if (Array.isArray(category.dt)) {
      products = category.dt.filter(isObject) as ProductRecord[];
      if (products.length < category.dt.length) {
        debugLog(`categorized ranking: "${category.name}" has entries that are not products; left out`);
      }
    } else {
      debugLog(`categorized ranking: "${category.name}" has no "dt" list; shown empty`);
    }
    sections.push({ name: category.name, products });
  }
  return sections;
}

/** The chosen sections in the service's order, or the fallback ones when none of the chosen is there. */
export function keptSections(sections: FeedSection[], checked: CheckedStates): FeedSection[] {
  const chosen = sections.filter((section) => checked.get(section.name) === true);
  if (chosen.length > 0) return chosen;
  return sections.filter((section) => fallbackCategories.includes(section.name));
}

/** The chosen categories a store holds: nothing stored counts as nothing chosen; a value of the wrong shape throws. */
function checkedStatesIn(store: PreferenceStore): CheckedStates {
  const text = store.getString(PrefsKeys.recommendList);
  return text === null ? new Map() : decodeCheckedStates(text);
}

/**
 * A feed of categorized rankings: every placement fetches the address afresh, keeps the categories the
 * user chose and shows each as a heading over one horizontal band of cards.
 */
export abstract class _RecommendList<W = unknown> extends State<W> {
  abstract readonly address: string;
  phase: FeedPhase = { kind: 'loading' };

  /** The card of a band's `index`th product. */
  abstract createCard(product: ProductRecord, index: number): ReactElement;

  private stopWaitingOnline: (() => void) | null = null;

  /** The answer asked for at start-up, taken as the state was made, that the first drawing could not show. */
  private arrived: Record<string, unknown> | null = null;

  /**
   * At start-up the feed's answer has often arrived before the feed is first drawn: called as the state
   * is made, this has the first drawing show its cards rather than a frame of the progress circle.
   */
  protected takeArrivedAnswer(): void {
    this.arrived = takeArrivedRanking(this.address);
    if (this.arrived === null) return;
    const checked = this.checkedStatesNow();
    // A stored choice or an answer of the wrong shape is left for `build`, which shows the failure.
    if (checked === null || !Array.isArray(this.arrived.categories)) return;
    this.phase = { kind: 'shown', sections: keptSections(sectionsOf(this.arrived), checked) };
    this.arrived = null;
  }

  initState(): void {
    // Drawn at once from the answer that had arrived: nothing is asked for.
    if (this.phase.kind === 'shown') return;
    this.phase = { kind: 'loading' };
    const arrived = this.arrived;
    this.arrived = null;
    detach(this.build(arrived === null ? undefined : Promise.resolve(arrived)));
  }

  dispose(): void {
    this.stopWaitingOnline?.();
    this.stopWaitingOnline = null;
  }

  /** 再読み込み on the offline feed, or the network back: asks for the feed again. */
  retry(): void {
    if (!this.mounted || this.phase.kind !== 'offline') return;
    this.stopWaitingOnline?.();
    this.stopWaitingOnline = null;
    this.show({ kind: 'loading' });
    detach(this.build());
  }

  fetchAPI(address: string): Promise<Record<string, unknown>> {
    return getCategorizedRanking(address);
  }

  /** Read straight from the store; nothing stored counts as nothing chosen, a value of the wrong shape fails the feed. */
  async loadCheckedStates(): Promise<CheckedStates> {
    return checkedStatesIn(await PreferenceStore.ready());
  }

  /** The chosen categories from the open store, or null when it is not open yet or holds a value of the wrong shape. */
  private checkedStatesNow(): CheckedStates | null {
    try {
      return checkedStatesIn(PreferenceStore.instance);
    } catch {
      // `build` reads it again and reports what is wrong.
      return null;
    }
  }

  private async build(arrived?: Promise<Record<string, unknown>>): Promise<void> {
    let sections: FeedSection[];
    let checked: CheckedStates;
    try {
      sections = sectionsOf(await (arrived ?? this.fetchAPI(this.address)));
      checked = await this.loadCheckedStates();
    } catch (error) {
      debugLog(`recommendation feed: ${String(error)}`);
      if (failedOffline(error)) {
        this.show({ kind: 'offline' });
        if (this.mounted) this.stopWaitingOnline = retryWhenOnline(() => this.retry());
      } else {
        this.show({ kind: 'error', text: `Error: ${String(error)}` });
      }
      return;
    }
    this.show({ kind: 'shown', sections: keptSections(sections, checked) });
  }

  // A feed that left the screen drops what arrives.
  private show(phase: FeedPhase): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.phase = phase;
    });
  }
}

/** The layout of a `_RecommendList`, for the components that own one. */
export function RecommendListView({ state }: { state: _RecommendList }) {
  const { phase } = state;
  const settled = phase.kind !== 'loading';
  useEffect(() => {
    if (settled) firstContentPlaced();
  }, [settled]);
  if (phase.kind === 'loading') {
    return (
      <View style={styles.centred}>
        <DelayedProgress testID="feed.progress" />
      </View>
    );
  }
  if (phase.kind === 'offline') {
    return (
      <View style={styles.centred}>
        <RetryNotice offline onRetry={() => state.retry()} testID="feed" />
      </View>
    );
  }
  if (phase.kind === 'error') {
    return (
      <View style={styles.centred}>
        <Text testID="feed.error" style={styles.error}>
          {phase.text}
        </Text>
      </View>
    );
  }
  return (
    <FeedPage testID="feed">
      {phase.sections.map((section, index) => (
        // Names are not unique in every answer; the position keeps the keys apart.
        <View key={`${index}:${section.name}`} testID={`feed.section.${section.name}`}>
          {buildHorizontalScrollArea(state, section)}
        </View>
      ))}
    </FeedPage>
  );
}

function buildHorizontalScrollArea(state: _RecommendList, section: FeedSection) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading">
        {section.name}
      </Text>
      <FeedBand products={section.products} renderCard={(product, index) => state.createCard(product, index)} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenBackground },
  section: { alignItems: 'stretch' },
  // A long error's text wraps: its lines stay centred and clear of the screen's edges.
  error: { color: colors.black87, textAlign: 'center', paddingHorizontal: 16 },
  heading: { padding: 8, fontSize: 20, fontWeight: '700', color: colors.black87 },
});
