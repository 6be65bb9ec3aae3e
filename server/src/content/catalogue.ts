/*
 * Holds the starting crops and props as plain rows and builds the /assets/ paths of their pictures
 * and the music. loadCatalogue inserts the rows and skips ids already in the table, so editing a
 * row here does not change a database that already has it. The key of a row is also its picture
 * folder or file name, so the two must be renamed together.
 */
import type { CropsTable, PropsTable } from '../db/schema.ts';

/**
 * Seconds, for the grow_seconds and fertilizer_seconds columns; HOUR in clock.ts is in
 * milliseconds and would make crops grow a thousand times slower. For crop 1, 2 * H is 7200 and
 * 0.5 * H is 1800.
 */
const H = 3600;

/**
 * The demo crops: one id names the seed kind, the produce kind and the market category.
 * The warehouse hands one produce price to the shop's exchange (in gold) and to the market's
 * sell dialog (in yuan), so market_price is always produce_price written in yuan.
 */
export const demoCrops: CropsTable[] = [
  {
    id: 1,
    key: '1',
    name: '胡萝卜',
    level: 1,
    seed_price: 5,
    grow_seconds: 2 * H,
    yield: 10,
    produce_price: 2,
    market_price: '2.00',
    fertilizer_seconds: 0.5 * H,
    experience: 20,
    daily_stock: 1000,
    sort: 1,
  },
  {
    id: 2,
    key: '2',
    name: '玉米',
    level: 2,
    seed_price: 8,
    grow_seconds: 4 * H,
    yield: 10,
    produce_price: 4,
    market_price: '4.00',
    fertilizer_seconds: 1 * H,
    experience: 35,
    daily_stock: 1000,
    sort: 2,
  },
  {
    id: 3,
    key: '3',
    name: '番茄',
    level: 3,
    seed_price: 12,
    grow_seconds: 6 * H,
    yield: 12,
    produce_price: 5,
    market_price: '5.00',
    fertilizer_seconds: 1.5 * H,
    experience: 50,
    daily_stock: 1000,
    sort: 3,
  },
  {
    id: 4,
    key: '4',
    name: '草莓',
    level: 4,
    seed_price: 18,
    grow_seconds: 8 * H,
    yield: 12,
    produce_price: 8,
    market_price: '8.00',
    fertilizer_seconds: 2 * H,
    experience: 70,
    daily_stock: 1000,
    sort: 4,
  },
  {
    id: 5,
    key: '5',
    name: '南瓜',
    level: 5,
    seed_price: 25,
    grow_seconds: 12 * H,
    yield: 8,
    produce_price: 15,
    market_price: '15.00',
    fertilizer_seconds: 3 * H,
    experience: 100,
    daily_stock: 1000,
    sort: 5,
  },
  {
    id: 6,
    key: '6',
    name: '西瓜',
    level: 6,
    seed_price: 35,
    grow_seconds: 24 * H,
    yield: 6,
    produce_price: 30,
    market_price: '30.00',
    fertilizer_seconds: 4 * H,
    experience: 150,
    daily_stock: 1000,
    sort: 6,
  },
];

/**
 * By the effect texts, speedup multiplies the crop's own fertilizer_seconds: on crop 1 a bag with
 * speedup 1 takes off 1800 seconds and one with speedup 2 takes off 3600. for_sale is 1 or 0
 * rather than a boolean, and the last row is listed with 0 and no price.
 */
export const demoProps: PropsTable[] = [
  {
    id: 1,
    key: 'fertilizer',
    name: '化肥',
    unit: '袋',
    price: 10,
    kind: 'fertilizer',
    speedup: 1,
    effect: '每袋缩短作物剩余生长时间（按作物的加速时间）',
    for_sale: 1,
    sort: 1,
  },
  {
    id: 2,
    key: 'premium',
    name: '高级化肥',
    unit: '袋',
    price: 25,
    kind: 'premium',
    speedup: 2,
    effect: '每袋缩短两倍的加速时间，施肥时优先使用',
    for_sale: 1,
    sort: 2,
  },
  {
    id: 3,
    key: 'coming',
    name: '神秘道具',
    unit: '个',
    price: 0,
    kind: 'coming',
    speedup: 0,
    effect: '敬请期待',
    for_sale: 0,
    sort: 3,
  },
];

/** Server paths of the pictures of a crop. */
export const cropPicture = (key: string, picture: 'zz' | 'fy' | 'kh' | 'jg' | 'seed' | 'fruit') =>
  `/assets/crops/${key}/${picture}.png`;
/**
 * The key goes into the path as it is, so it must be usable as a file name: 'premium' gives
 * /assets/props/premium.png.
 */
export const propPicture = (key: string) => `/assets/props/${key}.png`;
/**
 * Land has just two pictures, chosen by whether it is open, with no key of its own.
 */
export const landPicture = (open: boolean) => `/assets/lands/${open ? 'open' : 'locked'}.png`;
export const musicPath = '/assets/music/farm.mp3';
