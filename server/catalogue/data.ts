// The generated catalogue: the same products, keywords and categories on every run (fixed seed).

export type Shop = 'aj' | 'ysj' | 'r';

export interface CatalogueProduct {
  /**
   * Equals the product's index in the catalogue array: the first pass counts up from 0, and an
   * added offer takes the array's length just before its push.
   */
  id: number;
  shop: Shop;
  /** The product's own kind, one of the shoppable interest categories. */
  category: string;
  name: string;
  /** Whole yen. */
  price: number;
  merchant: string;
  /**
   * Worked out from the id of the product first built, so an offer in another store carries a JAN
   * that does not match its own id.
   */
  jan: string;
  /**
   * The form depends on the shop: ten characters starting with B0 for aj, slug_item for ysj,
   * slug:item for r.
   */
  code: string;
  url: string;
  inStock: boolean;
  freeShipping: boolean;
  nextDayDelivery: boolean;
  onSale: boolean;
  /**
   * A whole number from 0 to 99,999. The draw is cubed, so low values dominate: a draw of 0.5
   * gives 12,500.
   */
  popularity: number;
  /** YYYY-MM-DD */
  date: string;
  /** How the record is delivered, as an aggregating service mixes shapes. */
  shape: { withoutCode: boolean; titleOnly: boolean; thumbnailOnly: boolean; priceAsText: boolean };
}

export interface CatalogueKeyword {
  kw: string;
  picture: number;
  imgForm: 'address' | 'dataUrl' | 'base64';
}

/** The 13 interest category labels, as the app stores and matches them. */
export const categoryLabels = [
  'タイムセール',
  'ランキング',
  'ファッション',
  'グルメ・飲料',
  '日用品・ヘルスケア',
  'コスメ・ヘアケア',
  'ベビー・キッズ',
  '家電',
  'スポーツ・アウトドア',
  '車体・オートパーツ',
  '住まい・ペット・DIY',
  'エンタメ・ホビー',
  'ギフト・サービス・チケット',
] as const;

/** A category the app must not match: its dot is the half-width one. */
export const lookalikeCategory = '日用品･ヘルスケア';

/** Kinds of product per category: name, lowest and highest price in yen. */
const kinds: Record<string, [string, number, number][]> = {
  ファッション: [
    ['Tシャツ', 980, 4980],
    ['パーカー', 1980, 9800],
    ['スニーカー', 2980, 19800],
    ['ワンピース', 1980, 12800],
    ['デニムパンツ', 2480, 14800],
    ['レザー財布', 1980, 39800],
    ['腕時計', 2980, 49800],
    ['トートバッグ', 980, 8980],
    ['ダウンジャケット', 5980, 39800],
    ['サングラス', 980, 19800],
  ],
  'グルメ・飲料': [
    ['ミネラルウォーター 2L×12本', 980, 2480],
    ['ドリップコーヒー 100袋', 1480, 3980],
    ['緑茶 ペットボトル 24本', 1680, 3280],
    ['和牛 切り落とし 500g', 2980, 9800],
    ['新米 10kg', 3980, 8980],
    ['チョコレート 詰め合わせ', 880, 5400],
    ['炭酸水 500ml×24本', 1180, 2980],
    ['プロテイン ホエイ 1kg', 2480, 6980],
    ['カップ麺 12食', 1280, 2980],
    ['せんべい 1袋', 88, 398],
  ],
  '日用品・ヘルスケア': [
    ['トイレットペーパー 12ロール', 398, 1280],
    ['洗濯洗剤 詰め替え', 298, 1980],
    ['マスク 50枚', 298, 1480],
    ['歯ブラシ 10本', 398, 1280],
    ['体温計', 980, 3980],
    ['電動歯ブラシ', 2980, 24800],
    ['ハンドソープ', 198, 980],
    ['ティッシュ 5箱', 298, 798],
    ['血圧計', 2980, 12800],
    ['サプリメント ビタミンC', 498, 2980],
  ],
  'コスメ・ヘアケア': [
    ['化粧水', 880, 9800],
    ['シャンプー', 680, 4980],
    ['ヘアドライヤー', 2980, 39800],
    ['日焼け止め SPF50+', 580, 3280],
    ['リップクリーム', 298, 1980],
    ['ファンデーション', 1280, 7980],
    ['ヘアアイロン', 2480, 19800],
    ['美容液', 1980, 14800],
    ['ボディクリーム', 780, 4980],
    ['ネイルカラー', 398, 1980],
  ],
  'ベビー・キッズ': [
    ['紙おむつ Mサイズ', 1280, 4980],
    ['ベビーカー', 14800, 79800],
    ['チャイルドシート', 9800, 59800],
    ['おしりふき 80枚×12', 980, 2480],
    ['知育玩具 積み木', 1980, 8980],
    ['ランドセル', 29800, 89800],
    ['キッズ 長靴', 980, 3980],
    ['哺乳瓶', 880, 2980],
    ['抱っこ紐', 3980, 24800],
    ['子供用 自転車', 9800, 39800],
  ],
  家電: [
    ['Bluetooth イヤホン', 1980, 39800],
    ['4K 液晶テレビ 55型', 49800, 298000],
    ['ロボット掃除機', 19800, 129800],
    ['電子レンジ', 9800, 69800],
    ['USB-C 充電器', 980, 6980],
    ['ノートパソコン 14インチ', 59800, 500000],
    ['空気清浄機', 12800, 79800],
    ['炊飯器 5.5合', 6980, 89800],
    ['LED シーリングライト', 4980, 29800],
    ['ドラム式洗濯機', 98000, 398000],
  ],
  'スポーツ・アウトドア': [
    ['ヨガマット', 980, 6980],
    ['テント 4人用', 9800, 79800],
    ['ランニングシューズ', 4980, 19800],
    ['ダンベル 10kg', 1980, 9800],
    ['寝袋', 2980, 19800],
    ['アウトドアチェア', 1980, 12800],
    ['水筒 ステンレス 1L', 1280, 4980],
    ['ゴルフボール 12個', 1480, 6980],
    ['自転車 ヘルメット', 2980, 12800],
    ['トレッキングポール', 1980, 9800],
  ],
  '車体・オートパーツ': [
    ['ドライブレコーダー', 4980, 39800],
    ['カーナビ', 19800, 149800],
    ['スタッドレスタイヤ 4本セット', 29800, 198000],
    ['車用 芳香剤', 298, 1480],
    ['スマホホルダー 車載', 980, 4980],
    ['ジャンプスターター', 4980, 19800],
    ['洗車 スポンジ', 298, 1280],
    ['エンジンオイル 4L', 1980, 8980],
    ['ワイパーブレード', 880, 3980],
    ['カーバッテリー', 4980, 29800],
  ],
  '住まい・ペット・DIY': [
    ['ドッグフード 3kg', 1480, 6980],
    ['キャットタワー', 4980, 24800],
    ['電動ドライバー', 2980, 19800],
    ['収納ボックス', 980, 4980],
    ['遮光カーテン', 1980, 12800],
    ['猫砂', 698, 2480],
    ['LED 電球', 398, 2980],
    ['すのこベッド', 7980, 39800],
    ['工具セット', 1980, 14800],
    ['観葉植物', 1280, 9800],
  ],
  'エンタメ・ホビー': [
    ['ボードゲーム', 1980, 8980],
    ['プラモデル', 1480, 12800],
    ['ジグソーパズル 1000ピース', 1980, 4980],
    ['ゲームコントローラー', 2980, 12800],
    ['Blu-ray ボックス', 9800, 39800],
    ['アコースティックギター', 9800, 98000],
    ['トレーディングカード', 150, 5980],
    ['フィギュア', 2980, 29800],
    ['漫画 全巻セット', 4980, 39800],
    ['電子ピアノ', 29800, 198000],
  ],
  'ギフト・サービス・チケット': [
    ['カタログギフト', 3300, 55000],
    ['フラワーギフト', 3980, 19800],
    ['お中元 ビールセット', 3980, 9800],
    ['ギフトカード', 1000, 50000],
    ['名入れ タンブラー', 2980, 8980],
    ['出産祝い セット', 4980, 19800],
    ['お歳暮 ハム詰め合わせ', 3980, 12800],
    ['体験ギフト', 9800, 98000],
    ['スイーツ 詰め合わせ', 1980, 6480],
    ['結婚内祝い タオル', 2980, 9800],
  ],
};

const brands = ['トロビ', 'ミナモ', 'サクラ工房', 'KAZE', 'Lumio', 'ナガレ', 'ヒノデ', 'AOZORA', 'コハク', 'Mitsuba'];
const finishes = ['ブラック', 'ホワイト', 'ネイビー', 'レッド', 'グレー', 'ベージュ', 'グリーン', ''];
const extras = ['', '送料無料', '正規品', '2025年モデル', '大容量', 'ポイント10倍', '在庫あり', '限定'];

/**
 * Pairs of display name and store slug. Four per shop, because the builders pick one with a fixed
 * factor of 4; a shorter list would make the destructuring fail on undefined.
 */
const merchants: Record<Shop, [string, string][]> = {
  aj: [
    ['Amazon.co.jp', ''],
    ['トロビ公式ストア', ''],
    ['ミナモダイレクト', ''],
    ['さくら屋', ''],
  ],
  ysj: [
    ['家電のヒノデ Yahoo!店', 'hinode-kaden'],
    ['くらしのコハク', 'kohaku-life'],
    ['アウトドアのKAZE', 'kaze-outdoor'],
    ['ギフト専門店ナガレ', 'nagare-gift'],
  ],
  r: [
    ['トロビ楽天市場店', 'torobi'],
    ['あおぞら生活館', 'aozora-seikatsu'],
    ['ミツバ本舗', 'mitsuba-honpo'],
    ['サクラ工房 楽天市場店', 'sakura-kobo'],
  ],
};

const yahooStoreHost = 'store.shopping.yahoo.co.jp';

/** A small deterministic generator (mulberry32), so every run builds the same catalogue. */
export function seededRandom(seed: number): () => number {
  // Held by the returned closure, so each generator has its own sequence, and seeds that are equal
  // modulo 2^32 give the same one.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so flooring it
    // times a list's length always gives a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A valid 13-digit JAN code, distinct for every id below 100,000. */
export function janCode(id: number): string {
  // Seven fixed digits and five from the id make the 12 that the check digit covers; an id of six
  // digits would make the code too long.
  const body = `4901234${String(id).padStart(5, '0')}`;
  // Weights alternate 1, 3 from the left. Id 3 gives the body 490123400003 and the sum 58, so the
  // check digit is 2 and the code 4901234000032.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer remainder turns 10 into 0 when the sum is a multiple of 10: id 7 sums to 70 and ends
  // in 0.
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/**
 * Takes one draw per character, so a change of length shifts every later draw from the same
 * generator.
 */
function token(random: () => number, alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

const upperDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const lowerDigits = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The aj branch uses 8 draws and ignores the slug; the other two use 10. The shop therefore also
 * decides where the generator stands for the fields drawn afterwards.
 */
function productLink(shop: Shop, name: string, slug: string, random: () => number): { url: string; code: string } {
  if (shop === 'aj') {
    const asin = `B0${token(random, upperDigits, 8)}`;
    const segment = encodeURIComponent(name.replace(/\s+/g, '-'));
    return { url: `https://www.amazon.co.jp/${segment}/dp/${asin}?th=1`, code: asin };
  }
  const item = token(random, lowerDigits, 10);
  if (shop === 'ysj') {
    // The store address travels as the value of one query parameter, so it is encoded whole;
    // otherwise its own punctuation would mix with that of the outer link.
    const storeItem = encodeURIComponent(`https://${yahooStoreHost}/${slug}/${item}.html`);
    return {
      url: `https://ck.jp.ap.valuecommerce.com/servlet/referral?sid=3000001&pid=880000001&vc_url=${storeItem}`,
      code: `${slug}_${item}`,
    };
  }
  return { url: `https://item.rakuten.co.jp/${slug}/${item}/`, code: `${slug}:${item}` };
}

/**
 * A multiple of the 11 shoppable categories, so each gets exactly 150 products before the offers
 * are added.
 */
const productCount = 1650;

/**
 * Overwrites the price of the first product whose name contains the kind, and does nothing when no
 * name does.
 */
function pin(products: CatalogueProduct[], kind: string, price: number): void {
  const product = products.find((candidate) => candidate.name.includes(kind));
  if (product) product.price = price;
}
/**
 * Midnight UTC, matching toISOString, which also formats in UTC. Offsets run from 0 to 1094 days,
 * so the dates end at 2025-12-30.
 */
const firstDay = Date.UTC(2023, 0, 1);

/**
 * Every field comes from one shared sequence, so adding, removing or reordering a draw, even
 * inside the object literal, changes the products that follow.
 */
function buildProducts(random: () => number): CatalogueProduct[] {
  // Drops the first two labels, the sale and the ranking: they have no entry in the table of
  // kinds, and a lookup there would fail.
  const shoppable = categoryLabels.slice(2);
  const products: CatalogueProduct[] = [];
  for (let id = 0; id < productCount; id++) {
    const category = shoppable[id % shoppable.length];
    // The factor 10 relies on each category listing ten kinds; an eleventh would never be picked.
    const [kind, low, high] = kinds[category][Math.floor(random() * 10)];
    const brand = brands[Math.floor(random() * brands.length)];
    const finish = finishes[Math.floor(random() * finishes.length)];
    const extra = extras[Math.floor(random() * extras.length)];
    // Two letters, with I, O and Q left out of the alphabet, then a number from 100 to 999.
    const model = `${token(random, 'ABCDEFGHJKLMNPRSTUVWXYZ', 2)}-${100 + Math.floor(random() * 900)}`;
    const name = [brand, kind, model, finish, extra].filter((part) => part !== '').join(' ');
    const shop = (['aj', 'ysj', 'r'] as const)[Math.floor(random() * 3)];
    const [merchant, slug] = merchants[shop][Math.floor(random() * 4)];
    // Prices end in 0 or 8 like real ones.
    const raw = Math.round((low + (high - low) * random() ** 2) / 10) * 10 - (random() < 0.5 ? 2 : 0);
    // Squaring the draw above favours cheap prices: for a range of 980 to 4980, a draw of 0.5
    // gives 1980, or 1978 after the subtraction. Both limits end in 8 or 0 themselves, so clamping
    // keeps the ending.
    const price = Math.min(500000, Math.max(88, raw));
    const { url, code } = productLink(shop, name, slug, random);
    products.push({
      id,
      shop,
      category,
      name,
      price,
      merchant,
      jan: janCode(id),
      code,
      url,
      inStock: random() < 0.85,
      freeShipping: random() < 0.5,
      nextDayDelivery: random() < 0.35,
      onSale: random() < 0.12,
      popularity: Math.floor(random() ** 3 * 100000),
      date: new Date(firstDay + Math.floor(random() * 1095) * 86400000).toISOString().slice(0, 10),
      shape: {
        withoutCode: random() < 0.15,
        titleOnly: random() < 0.1,
        thumbnailOnly: random() < 0.1,
        priceAsText: random() < 0.1,
      },
    });
  }
  // The price range's two ends are always present.
  pin(products, 'せんべい', 88);
  pin(products, 'ノートパソコン', 500000);
  // Runs after the pins, because offers are priced from the product's current price.
  addOffers(products, random);
  return products;
}

/**
 * Some products are sold in the other stores too, under the same JAN code, so that a barcode search
 * finds one product at several prices. The offers come after every other product, so the ids,
 * prices and order of the others stay as they were.
 */
function addOffers(products: CatalogueProduct[], random: () => number): void {
  // Picks ids 3, 28, 53 and so on, 66 in all. The filter returns a separate array, so offers
  // pushed during the loop are not visited.
  const sold = products.filter((product) => product.id % 25 === 3);
  for (const product of sold) {
    const others = (['aj', 'ysj', 'r'] as const).filter((shop) => shop !== product.shop);
    // Drawn once per product: about half get an offer in both other shops, the rest in the first
    // of them by list order.
    for (const shop of random() < 0.5 ? others : others.slice(0, 1)) {
      const [merchant, slug] = merchants[shop][Math.floor(random() * 4)];
      const { url, code } = productLink(shop, product.name, slug, random);
      // Between 85 and 115 % of the original, ending in 8 unless the upper limit applies. For 1980
      // and a draw of 0.5 the result is 1978; 88 with a draw of 0 comes to 68 and is raised to 88.
      const price = Math.min(500000, Math.max(88, Math.round((product.price * (0.85 + 0.3 * random())) / 10) * 10 - 2));
      // The spread keeps the name, JAN, stock and date. The nested shape is copied too, so
      // changing it on one record leaves the other alone.
      products.push({ ...product, id: products.length, shop, merchant, url, code, price, shape: { ...product.shape } });
    }
  }
}

// Words that differ only in case come in sets, so the keyword list has to merge them.
const keywordWords = [
  '水筒',
  'Bluetooth',
  'bluetooth',
  'BLUETOOTH',
  'サングラス',
  '日焼け止め',
  'LED',
  'led',
  'テント',
  'お中元',
  'ヨガマット',
  'ランドセル',
  'プロテイン',
  '炭酸水',
  'Usb-C',
  'USB-C',
];

function buildKeywords(): CatalogueKeyword[] {
  const forms = ['address', 'dataUrl', 'base64'] as const;
  // The forms repeat in threes, so the first four words get address, dataUrl, base64 and address;
  // the pictures are numbered from 5000.
  return keywordWords.map((kw, i) => ({ kw, picture: 5000 + i, imgForm: forms[i % 3] }));
}

export interface Catalogue {
  products: CatalogueProduct[];
  keywords: CatalogueKeyword[];
}

/**
 * Keywords take no draws, so another seed changes the products alone. Each call builds new
 * objects, which callers can alter without affecting another catalogue.
 */
export function buildCatalogue(seed = 20240601): Catalogue {
  return { products: buildProducts(seededRandom(seed)), keywords: buildKeywords() };
}
