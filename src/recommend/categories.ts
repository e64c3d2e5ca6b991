import { debugLog } from '@/platform/debugLog';

/**
 * The interest categories in the order the screen lists and stores them. The labels are matched
 * character for character against the catalogue's category names, middle dot "・" included.
 */
export const interestCategories = [
  { label: 'タイムセール', key: 'timesale' },
  { label: 'ランキング', key: 'ranking' },
  { label: 'ファッション', key: 'fashion' },
  { label: 'グルメ・飲料', key: 'gourmet_beverage' },
  { label: '日用品・ヘルスケア', key: 'everydayessentials_healthcare' },
  { label: 'コスメ・ヘアケア', key: 'cosmetics_haircare' },
  { label: 'ベビー・キッズ', key: 'baby_kids' },
  { label: '家電', key: 'appliances' },
  { label: 'スポーツ・アウトドア', key: 'sports_outdoors' },
  { label: '車体・オートパーツ', key: 'automotive_autoparts' },
  { label: '住まい・ペット・DIY', key: 'home_pets_diy' },
  { label: 'エンタメ・ホビー', key: 'entertainment_hobbies' },
  { label: 'ギフト・サービス・チケット', key: 'gifts_services_tickets' },
] as const;

/** The two categories the feed shows when none of the chosen ones is in the answer. */
export const fallbackCategories: readonly string[] = ['タイムセール', 'ランキング'];

/** Label → chosen, in the order of the stored object. */
export type CheckedStates = Map<string, boolean>;

/**
 * Decodes the text stored under "RecommendList": a JSON object of booleans. Anything else fails, with
 * a debug line naming the problem: the feed shows the failure, the categories screen reports it.
 */
export function decodeCheckedStates(text: string): CheckedStates {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return invalid(`stored value is not JSON (${String(error)})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return invalid('stored value is not a JSON object');
  }
  const states: CheckedStates = new Map();
  for (const [label, flag] of Object.entries(value)) {
    if (typeof flag !== 'boolean') return invalid(`stored value for "${label}" is not true or false`);
    states.set(label, flag);
  }
  return states;
}

function invalid(reason: string): never {
  const text = `RecommendList: ${reason}`;
  debugLog(text);
  throw new Error(text);
}
