import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { storeTabNames } from './drawStoreIcons';

// What a tab shows is what the app calls the store everywhere else (src/catalogue/stores.ts), and the
// tab sizes it by the picture's own shape (src/search/SearchResult.tsx).
describe('the store tabs artwork', () => {
  it('draws the names a shopper reads elsewhere', () => {
    const stores = readFileSync(join(__dirname, '..', 'src', 'catalogue', 'stores.ts'), 'utf8');
    const named = /storeNames[^=]*= \{ aj: '([^']+)', ysj: '([^']+)', r: '([^']+)' \}/.exec(stores);
    expect(storeTabNames.map(([, name]) => name)).toEqual(named?.slice(1));
  });

  it.each(storeTabNames.map(([file]) => file))('%s is as wide, against its height, as the tab takes it', (file) => {
    const png = readFileSync(join(__dirname, '..', 'images', 'StoreIcons', file));
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    const tabs = readFileSync(join(__dirname, '..', 'src', 'search', 'SearchResult.tsx'), 'utf8');
    const aspect = new RegExp(`${file.replace('.', '\\.')}'\\), aspect: (\\d+) / (\\d+)`).exec(tabs);
    expect(aspect?.slice(1).map(Number)).toEqual([width, height]);
  });
});
