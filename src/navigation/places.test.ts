import { SearchSetting, SortType } from '@/catalogue/SearchSetting';
import { placeOf, reopenPlace, topPlaceFrom } from '@/navigation/places';

const defaults = { ...new SearchSetting() };

describe('what a reload reopens', () => {
  it('gives back each kept screen as it was opened, a result screen on the tab it showed', () => {
    const setting = new SearchSetting();
    setting.sortType = SortType.newer;
    setting.freeShipping = true;
    setting.lowerPriceIndex = 2;
    const result = placeOf('/search_result', { setting, keyword: '水筒', initialIndex: 1 }, 3);
    const reopened = reopenPlace(JSON.parse(JSON.stringify(result)));
    expect(reopened).toEqual({ name: '/search_result', argument: { setting: expect.any(SearchSetting), keyword: '水筒', initialIndex: 3 } });
    expect({ ...(reopened?.argument as { setting: SearchSetting }).setting }).toEqual({ ...setting });

    const page = { title: '水筒', url: 'https://item.rakuten.co.jp/shop/item/' };
    expect(reopenPlace(placeOf('/webview_for_pd', page))).toEqual({ name: '/webview_for_pd', argument: page });
    expect(reopenPlace(placeOf('/search', 'イヤホン'))).toEqual({ name: '/search', argument: 'イヤホン' });
    expect(reopenPlace(placeOf('/data_transfer', undefined))).toEqual({ name: '/data_transfer', argument: undefined });
  });

  it.each([['/debug'], ['/test'], ['/search_setting'], ['/']] as const)('keeps no place for %s', (name) => {
    expect(placeOf(name, new SearchSetting())).toBeNull();
  });

  it.each([
    ['the debug screen', { route: '/debug' }],
    ['a page that is not on the web', { route: '/webview_for_pd', title: '', url: 'javascript:alert(1)' }],
    ['a tab that is none', { route: '/search_result', keyword: 'a', tab: 4, setting: defaults }],
    [
      'a sort given by its name',
      {
        route: '/search_result',
        keyword: 'a',
        tab: 0,
        setting: { ...defaults, sortType: 'newer' },
      },
    ],
    ['no setting', { route: '/search_result', keyword: 'a', tab: 0 }],
    ['not an object', 'search'],
  ])('reopens nothing for %s', (_case, value) => {
    expect(reopenPlace(value)).toBeNull();
  });

  it('takes the top screen only at a section and tab it has', () => {
    expect(topPlaceFrom({ section: 2, myPageTab: 1 })).toEqual({ section: 2, myPageTab: 1 });
    expect(topPlaceFrom({ section: 3, myPageTab: 0 })).toBeNull();
    expect(topPlaceFrom(null)).toBeNull();
  });
});
