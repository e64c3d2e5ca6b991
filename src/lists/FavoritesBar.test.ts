import { checkSummaryText } from './FavoritesBar';

describe('what "価格を更新" says it did', () => {
  it.each([
    [{ checked: 6, fell: 0, failed: 0, offline: false }, '6件を確認しました（値下がりなし）'],
    [{ checked: 6, fell: 2, failed: 0, offline: false }, '2件が値下がりしました'],
    [{ checked: 3, fell: 0, failed: 3, offline: false }, '3件は確認できませんでした'],
    [{ checked: 3, fell: 1, failed: 3, offline: false }, '1件が値下がりしました。3件は確認できませんでした'],
    [{ checked: 0, fell: 0, failed: 4, offline: true }, 'オフラインのため確認できません'],
  ])('%o: %s', (summary, text) => {
    expect(checkSummaryText(summary)).toBe(text);
  });
});
