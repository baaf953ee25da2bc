// The demo data: a repair shop with two years of business, so that every screen has
// something real to show. Deterministic: the same clock gives the same rows, and every
// date is relative to that clock so that "today", "this week" and "this month" always
// have orders.
import type { Db } from './index';
import { hashPassword } from '../passwords';
import { orderAmounts, toFen, periodRange } from '../figures';
import { compactDateTime, DAY_MS, localMidnight, localParts, startOfLocalDay } from '../time';

export interface SeedOptions {
  now: number;
  demoPhone: string;
  demoPassword: string;
}

export interface SeedResult {
  demoStoreId: number;
  otherStoreId: number;
  ownerUserId: number;
  employeeUserIds: number[];
}

// Hashing is deliberately slow; the demo accounts share one password, so one hash per
// process is enough (tests build many fresh databases).
const hashCache = new Map<string, string>();
function demoHash(password: string): string {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
    between: (lo: number, hi: number) => lo + Math.floor(next() * Math.max(1, hi - lo)),
  };
}

const DEMO_STORE = {
  name: 'Quarvel汽修中心',
  address: '广东省深圳市南山区科苑南路3099号',
  lat: 22.529307,
  lng: 113.946012,
  phone: '13926580088',
};

const OTHER_STORE = {
  name: '顺达汽车服务中心',
  address: '广东省广州市天河区天河路385号',
  lat: 23.131707,
  lng: 113.327724,
  phone: '13727360066',
  ownerName: '赵顺达',
  ownerPhone: '13700137000',
};

// The app numbers the categories 1, 2, 3 ... in list order and opens the catalogue on the
// first, "全部" (every part); a part started there is preset to the tenth, so that one is
// the catch-all. Only the first twenty are offered in the catalogue's column.
const FITTING_TYPES = [
  '全部',
  '机油',
  '机滤',
  '空滤',
  '空调滤',
  '电瓶',
  '轮胎',
  '刹车片',
  '火花塞',
  '其他',
  '雨刮',
  '防冻液',
  '刹车油',
  '变速箱油',
  '减震器',
  '灯泡',
  '正时皮带',
  '发电机',
  '洗车美容',
  '钣金喷漆',
  '玻璃',
  '空调冷媒',
  '轮毂',
];

interface PartSeed {
  type: string;
  brand: string;
  model: string;
  capacity: string;
  price: number;
  cost: number;
  number: number;
  supplier: string;
  attribute: { name: string; value: string }[];
}

const DEMO_PARTS: PartSeed[] = [
  {
    type: '机油',
    brand: '美孚1号',
    model: '全合成 SP',
    capacity: '5W-30 4L',
    price: 398,
    cost: 262,
    number: 24,
    supplier: '深圳润通汽配',
    attribute: [
      { name: '粘度', value: '5W-30' },
      { name: '等级', value: 'SP' },
    ],
  },
  {
    type: '机油',
    brand: '嘉实多',
    model: '极护 SN',
    capacity: '5W-40 4L',
    price: 358,
    cost: 231.5,
    number: 18,
    supplier: '深圳润通汽配',
    attribute: [{ name: '粘度', value: '5W-40' }],
  },
  {
    type: '机油',
    brand: '壳牌',
    model: '超凡喜力 SP',
    capacity: '0W-20 4L',
    price: 368,
    cost: 240,
    number: 15,
    supplier: '华南壳牌经销',
    attribute: [{ name: '粘度', value: '0W-20' }],
  },
  {
    type: '机油',
    brand: '长城',
    model: '金吉星 SN',
    capacity: '5W-30 4L',
    price: 198,
    cost: 120,
    number: 30,
    supplier: '深圳润通汽配',
    attribute: [],
  },
  {
    type: '机滤',
    brand: '曼牌',
    model: 'W712/75',
    capacity: '通用',
    price: 45,
    cost: 18.6,
    number: 40,
    supplier: '宝安汽配城',
    attribute: [],
  },
  {
    type: '机滤',
    brand: '博世',
    model: '0986AF0051',
    capacity: '通用',
    price: 38,
    cost: 15,
    number: 35,
    supplier: '宝安汽配城',
    attribute: [],
  },
  {
    type: '空滤',
    brand: '马勒',
    model: 'LX 1566',
    capacity: '通用',
    price: 55,
    cost: 22,
    number: 20,
    supplier: '宝安汽配城',
    attribute: [],
  },
  {
    type: '空调滤',
    brand: '曼牌',
    model: 'CUK 26009',
    capacity: '活性炭',
    price: 68,
    cost: 28,
    number: 22,
    supplier: '宝安汽配城',
    attribute: [{ name: '材质', value: '活性炭' }],
  },
  {
    type: '电瓶',
    brand: '瓦尔塔',
    model: 'L2-400',
    capacity: '60Ah',
    price: 520,
    cost: 358,
    number: 6,
    supplier: '深圳电源科技',
    attribute: [{ name: '电压', value: '12V' }],
  },
  {
    type: '电瓶',
    brand: '风帆',
    model: '6-QW-60',
    capacity: '60Ah',
    price: 420,
    cost: 296,
    number: 5,
    supplier: '深圳电源科技',
    attribute: [{ name: '电压', value: '12V' }],
  },
  {
    type: '轮胎',
    brand: '米其林',
    model: '浩悦4',
    capacity: '205/55 R16',
    price: 650,
    cost: 482,
    number: 12,
    supplier: '南山轮胎批发',
    attribute: [{ name: '花纹', value: 'Primacy 4' }],
  },
  {
    type: '轮胎',
    brand: '普利司通',
    model: '泰然者',
    capacity: '215/60 R16',
    price: 580,
    cost: 418,
    number: 8,
    supplier: '南山轮胎批发',
    attribute: [],
  },
  {
    type: '轮胎',
    brand: '马牌',
    model: 'UC6',
    capacity: '225/45 R17',
    price: 720,
    cost: 540,
    number: 8,
    supplier: '南山轮胎批发',
    attribute: [],
  },
  {
    type: '刹车片',
    brand: '布雷博',
    model: '前刹车片 P85020',
    capacity: '前轮',
    price: 480,
    cost: 300,
    number: 10,
    supplier: '宝安汽配城',
    attribute: [{ name: '位置', value: '前轮' }],
  },
  {
    type: '刹车片',
    brand: '博世',
    model: '后刹车片 0986AB',
    capacity: '后轮',
    price: 320,
    cost: 196,
    number: 9,
    supplier: '宝安汽配城',
    attribute: [{ name: '位置', value: '后轮' }],
  },
  {
    type: '火花塞',
    brand: 'NGK',
    model: '铱金 ILZKR7B11',
    capacity: '4支装',
    price: 260,
    cost: 142,
    number: 14,
    supplier: '宝安汽配城',
    attribute: [],
  },
  {
    type: '雨刮',
    brand: '博世',
    model: '风翼无骨',
    capacity: '26+16英寸',
    price: 128,
    cost: 59.9,
    number: 25,
    supplier: '宝安汽配城',
    attribute: [],
  },
  {
    type: '防冻液',
    brand: '固特威',
    model: '长效防冻液',
    capacity: '-45℃ 2L',
    price: 88,
    cost: 39.5,
    number: 16,
    supplier: '深圳润通汽配',
    attribute: [{ name: '冰点', value: '-45℃' }],
  },
  {
    type: '其他',
    brand: '精洗',
    model: '内外精洗',
    capacity: '单次',
    price: 60,
    cost: 12,
    number: 999,
    supplier: '',
    attribute: [],
  },
  {
    type: '其他',
    brand: '3M',
    model: '玻璃水',
    capacity: '2L',
    price: 25,
    cost: 9.8,
    number: 50,
    supplier: '深圳润通汽配',
    attribute: [],
  },
];

const OTHER_PARTS: PartSeed[] = [
  {
    type: '机油',
    brand: '美孚速霸',
    model: '2000 SP',
    capacity: '5W-30 4L',
    price: 268,
    cost: 180,
    number: 12,
    supplier: '广州汽配',
    attribute: [],
  },
  {
    type: '机滤',
    brand: '马勒',
    model: 'OC 1196',
    capacity: '通用',
    price: 42,
    cost: 17,
    number: 20,
    supplier: '广州汽配',
    attribute: [],
  },
  {
    type: '轮胎',
    brand: '韩泰',
    model: 'K415',
    capacity: '205/55 R16',
    price: 420,
    cost: 300,
    number: 8,
    supplier: '广州汽配',
    attribute: [],
  },
];

const SURNAMES = [
  '张',
  '李',
  '王',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
  '梁',
  '郑',
  '谢',
  '宋',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '华',
  '建国',
  '志强',
  '海燕',
  '文博',
  '子涵',
  '雨轩',
  '晓东',
  '丽华',
  '国庆',
  '春梅',
];
const CARS: { make: string; model: string; fuel: string; tyre: string; oil: string }[] = [
  { make: '大众', model: '朗逸', fuel: 'A', tyre: '205/55 R16', oil: '5W-30' },
  { make: '丰田', model: '卡罗拉', fuel: 'A', tyre: '205/55 R16', oil: '0W-20' },
  { make: '本田', model: '雅阁', fuel: 'A', tyre: '225/50 R17', oil: '0W-20' },
  { make: '日产', model: '轩逸', fuel: 'A', tyre: '205/55 R16', oil: '5W-30' },
  { make: '别克', model: '英朗', fuel: 'A', tyre: '205/55 R16', oil: '5W-30' },
  { make: '比亚迪', model: '秦PLUS DM-i', fuel: 'O', tyre: '215/55 R17', oil: '0W-20' },
  { make: '吉利', model: '帝豪', fuel: 'A', tyre: '205/55 R16', oil: '5W-40' },
  { make: '长安', model: 'CS75 PLUS', fuel: 'A', tyre: '225/55 R19', oil: '5W-30' },
  { make: '哈弗', model: 'H6', fuel: 'A', tyre: '225/55 R18', oil: '5W-30' },
  { make: '宝马', model: '3系', fuel: 'A', tyre: '225/45 R18', oil: '5W-30' },
  { make: '奔驰', model: 'C级', fuel: 'A', tyre: '225/45 R18', oil: '5W-40' },
  { make: '奥迪', model: 'A4L', fuel: 'A', tyre: '225/50 R17', oil: '5W-40' },
  { make: '特斯拉', model: 'Model 3', fuel: 'C', tyre: '235/45 R18', oil: '' },
  { make: '五菱', model: '宏光MINIEV', fuel: 'C', tyre: '145/70 R12', oil: '' },
  { make: '马自达', model: '阿特兹', fuel: 'A', tyre: '225/55 R17', oil: '0W-20' },
  { make: '现代', model: '伊兰特', fuel: 'A', tyre: '205/55 R16', oil: '5W-30' },
];
const COLORS = ['蓝', '蓝', '蓝', '黄', '绿'];
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const VIN_CHARS = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ';

/** VIN check digit (position 9) of a 17-character VIN */
export function vinCheckDigit(vin: string): string {
  const value = (c: string) => {
    if (/\d/.test(c)) return Number(c);
    const map = 'A1B2C3D4E5F6G7H8J1K2L3M4N5P7R9S2T3U4V5W6X7Y8Z9';
    const at = map.indexOf(c);
    return at < 0 ? 0 : Number(map[at + 1]);
  };
  const weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += value(vin[i]) * weights[i];
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

/** The demo shop's vehicle that the sample plate and VIN photos show. */
export const KNOWN_VEHICLE = {
  plate: '粤B12345',
  vin: 'LSVAB4189K2035618',
  carType: '大众 朗逸',
  brand: '大众',
  tyre: '205/55 R16',
};

const TEMPLATES = [
  '更换机油机滤',
  '检查刹车系统',
  '四轮定位',
  '空调系统清洗',
  '更换雨刮片',
  '检查轮胎气压及磨损',
  '更换火花塞',
  '电瓶检测',
];

const SET_MEALS = [
  { name: '小保养套餐', pic: '/media/package/1.svg', label: '机油,机滤,工时', price: 399, activity: 299, num: 128 },
  {
    name: '大保养套餐',
    pic: '/media/package/2.svg',
    label: '机油,三滤,火花塞,工时',
    price: 899,
    activity: 699,
    num: 46,
  },
  { name: '精致洗车', pic: '/media/package/3.svg', label: '内饰清洁,外观精洗', price: 60, activity: 39, num: 310 },
  { name: '空调清洗养护', pic: '/media/package/4.svg', label: '', price: 198, activity: 158, num: 57 },
];

/** What the three demo banners say, in the order they show. */
const BANNER_TITLES = [
  '专业保养 · 放心用车：机油机滤 · 全车检测 · 透明报价，新客到店免费检测',
  '预约到店 · 免排队：线上预约，准时接车，到店即修，营业时间 08:30 — 19:00',
  '原厂配件 · 品质保障：正品可溯源，质保有凭证，正品保障、明码标价、售后无忧',
];

/**
 * What the platform gives every shop, demo or real: the part categories, the home banners
 * and the current release. Only into a database that has none of it yet, so that a fresh
 * production database is ready for its first shop's registration.
 */
export function seedPlatform(db: Db, now: number): void {
  if (db.prepare(`SELECT 1 FROM fitting_types LIMIT 1`).get()) return;
  db.transaction(() => {
    const insType = db.prepare(`INSERT INTO fitting_types (name, sort) VALUES (?, ?)`);
    FITTING_TYPES.forEach((name, i) => insType.run(name, i + 1));
    const insBanner = db.prepare(`INSERT INTO banners (pic, title, sort, active) VALUES (?, ?, ?, 1)`);
    BANNER_TITLES.forEach((title, i) => insBanner.run(`/media/banner/${i + 1}.svg`, title, i + 1));
    db.prepare(`INSERT INTO app_versions (version, str_version, note, created_at) VALUES (?, ?, ?, ?)`).run(
      254,
      '2.54',
      '修复已知问题,优化使用体验',
      now - 40 * DAY_MS,
    );
  })();
}

export function seedDemo(db: Db, opts: SeedOptions): SeedResult {
  const r = rng(20240601);
  const now = opts.now;
  const today = startOfLocalDay(now);
  const passwordHash = demoHash(opts.demoPassword);

  const insStore = db.prepare(
    `INSERT INTO stores (name, photo, address, lat, lng, phone, ticket, vin_available, vin_used, created_at)
     VALUES (@name, '', @address, @lat, @lng, @phone, '', @vinAvailable, @vinUsed, @createdAt)`,
  );
  const setTicket = db.prepare(`UPDATE stores SET ticket = ? WHERE id = ?`);
  const insUser = db.prepare(
    `INSERT INTO users (store_id, type, name, phone, gender, password_hash, created_at)
     VALUES (@storeId, @type, @name, @phone, @gender, @passwordHash, @createdAt)`,
  );
  const insOwner = db.prepare(
    `INSERT INTO vehicle_owners (store_id, sn, name, phone, gender, created_at, updated_at)
     VALUES (@storeId, @sn, @name, @phone, @gender, @createdAt, @createdAt)`,
  );
  const insVehicle = db.prepare(
    `INSERT INTO vehicles (store_id, owner_id, license_plate, car_type, brand, car_frame, color, image_url,
       engine_oil, battery, tyre, fuel_type, vehicle_use_character, created_at, updated_at)
     VALUES (@storeId, @ownerId, @plate, @carType, @brand, @frame, @color, '', @oil, @battery, @tyre, @fuel, @use,
       @createdAt, @createdAt)`,
  );
  const insPart = db.prepare(
    `INSERT INTO fittings (store_id, fittings_type_id, brand, model, capacity, attribute, price_fen, cost_fen, number,
       supplier_name, icon, created_at, updated_at)
     VALUES (@storeId, @typeId, @brand, @model, @capacity, @attribute, @price, @cost, @number, @supplier, '', @createdAt, @createdAt)`,
  );
  const insOrder = db.prepare(
    `INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, upload, items, time_price_fen,
       coupon_amount_fen, total_amount_fen, gross_profit_fen, in_km, note, templates, start_picture, end_picture,
       car_type, license_plate, image_url, vehicle_id, vehicle_owner_id, vehicle_owner_sn, reservation_id,
       leader_id, leader_name, leader_time, leader_time_price_fen,
       follower_id, follower_name, follower_time, follower_time_price_fen, created_at, updated_at)
     VALUES (@sn, @storeId, @employeeId, @status, @payStatus, 0, @items, @timePrice, @coupon, @total, @gross, @inKm,
       @note, @templates, '', '', @carType, @plate, '', @vehicleId, @ownerId, @ownerSn, @reservationId,
       @leaderId, @leaderName, @leaderTime, @leaderRate, @followerId, @followerName, @followerTime, @followerRate,
       @createdAt, @createdAt)`,
  );

  const result = db.transaction((): SeedResult => {
    const twoYearsAgo = now - 730 * DAY_MS;

    // shops and their people
    const demoStoreId = Number(
      insStore.run({ ...DEMO_STORE, vinAvailable: 7, vinUsed: 3, createdAt: twoYearsAgo - 30 * DAY_MS })
        .lastInsertRowid,
    );
    const otherStoreId = Number(
      insStore.run({ ...OTHER_STORE, vinAvailable: 10, vinUsed: 0, createdAt: twoYearsAgo }).lastInsertRowid,
    );
    for (const id of [demoStoreId, otherStoreId]) setTicket.run(`/media/ticket/${id}.svg`, id);

    const ownerUserId = Number(
      insUser.run({
        storeId: demoStoreId,
        type: 1,
        name: '王师傅',
        phone: opts.demoPhone,
        gender: '男',
        passwordHash,
        createdAt: twoYearsAgo - 30 * DAY_MS,
      }).lastInsertRowid,
    );
    const taken = new Set([opts.demoPhone]);
    const freePhone = (wanted: string) => {
      let p = wanted;
      while (taken.has(p)) p = String(Number(p) + 10);
      taken.add(p);
      return p;
    };
    const employees = [
      { name: '李建国', phone: freePhone('13800138001'), gender: '男' },
      { name: '张伟', phone: freePhone('13800138002'), gender: '男' },
      { name: '陈晓敏', phone: freePhone('13800138003'), gender: '女' },
    ];
    const employeeUserIds = employees.map((e, i) =>
      Number(
        insUser.run({ storeId: demoStoreId, type: 0, ...e, passwordHash, createdAt: twoYearsAgo + i * 40 * DAY_MS })
          .lastInsertRowid,
      ),
    );
    const otherOwnerId = Number(
      insUser.run({
        storeId: otherStoreId,
        type: 1,
        name: OTHER_STORE.ownerName,
        phone: freePhone(OTHER_STORE.ownerPhone),
        gender: '男',
        passwordHash,
        createdAt: twoYearsAgo,
      }).lastInsertRowid,
    );

    // the platform's part categories, banners and release, then each shop's catalogue
    seedPlatform(db, now);
    const typeIds = new Map(
      (db.prepare(`SELECT id, name FROM fitting_types`).all() as { id: number; name: string }[]).map((t) => [
        t.name,
        t.id,
      ]),
    );
    const addParts = (storeId: number, parts: PartSeed[]) =>
      parts.map((p) => ({
        ...p,
        id: Number(
          insPart.run({
            storeId,
            typeId: typeIds.get(p.type),
            brand: p.brand,
            model: p.model,
            capacity: p.capacity,
            attribute: JSON.stringify(p.attribute),
            price: toFen(p.price),
            cost: toFen(p.cost),
            number: p.number,
            supplier: p.supplier,
            createdAt: twoYearsAgo,
          }).lastInsertRowid,
        ),
      }));
    const demoParts = addParts(demoStoreId, DEMO_PARTS);
    const otherParts = addParts(otherStoreId, OTHER_PARTS);

    // customers and vehicles
    let nextSn = 10000001;
    const plates = new Set<string>();
    const newPlate = (prefix: string, electric: boolean) => {
      for (;;) {
        let tail = '';
        if (electric) tail = r.pick(['D', 'F']) + String(r.int(10000, 99999));
        else {
          const letters = r.int(0, 2);
          for (let i = 0; i < 5; i++) tail += i < letters ? r.pick(PLATE_LETTERS.split('')) : String(r.int(0, 9));
        }
        const plate = prefix + tail;
        if (!plates.has(plate)) {
          plates.add(plate);
          return plate;
        }
      }
    };
    const newVin = () => {
      let v = r.pick(['LSV', 'LFV', 'LVS', 'LHG', 'LGB', 'LBV', 'LC0', 'LGX']);
      for (let i = 3; i < 17; i++) v += r.pick(VIN_CHARS.split(''));
      return v.slice(0, 8) + vinCheckDigit(v.slice(0, 8) + '0' + v.slice(9)) + v.slice(9);
    };
    const newMobile = () => `1${r.pick(['3', '5', '7', '8', '9'])}${String(r.int(0, 999999999)).padStart(9, '0')}`;

    interface Customer {
      id: number;
      sn: number;
      name: string;
      phone: string;
      createdAt: number;
      vehicles: { id: number; plate: string; carType: string }[];
    }
    const makeCustomer = (storeId: number, createdAt: number, prefix: string, vehicleCount: number): Customer => {
      const name = r.pick(SURNAMES) + r.pick(GIVEN);
      const phone = r.chance(0.9) ? newMobile() : '';
      const sn = nextSn++;
      const id = Number(
        insOwner.run({ storeId, sn, name, phone, gender: r.chance(0.7) ? '男' : '女', createdAt }).lastInsertRowid,
      );
      const vehicles: Customer['vehicles'] = [];
      for (let k = 0; k < vehicleCount; k++) {
        const car = r.pick(CARS);
        const electric = car.fuel === 'C';
        const plate = newPlate(prefix, electric || (car.fuel === 'O' && r.chance(0.5)));
        const carType = `${car.make} ${car.model}`;
        const vid = Number(
          insVehicle.run({
            storeId,
            ownerId: id,
            plate,
            carType,
            brand: car.make,
            frame: r.chance(0.75) ? newVin() : '',
            color: electric ? '绿' : r.pick(COLORS.slice(0, 4)),
            oil: car.oil ? `${r.pick(['美孚1号', '嘉实多极护', '壳牌超凡喜力'])} ${car.oil}` : '',
            battery: r.pick(['瓦尔塔 L2-400', '风帆 6-QW-60', '骆驼 L2-400', '']),
            tyre: car.tyre,
            fuel: car.fuel,
            use: r.chance(0.08) ? '01' : '02',
            createdAt,
          }).lastInsertRowid,
        );
        vehicles.push({ id: vid, plate, carType });
      }
      return { id, sn, name, phone, createdAt, vehicles };
    };

    const week = periodRange('week', now);
    const month = periodRange('month', now);
    // instants fall in opening hours (08:30 to 19:00) unless that would leave [lo, hi):
    // early in the morning today's orders can only be from the night
    const OPEN_MS = 8.5 * 3600_000;
    const OPEN_SPAN_MS = 10.5 * 3600_000;
    const work = (lo: number, hi: number) => {
      let x = lo;
      for (let tries = 0; tries < 6; tries++) {
        x = r.between(lo, hi);
        const day = startOfLocalDay(x);
        const y = day + OPEN_MS + Math.floor(((x - day) / DAY_MS) * OPEN_SPAN_MS);
        if (y >= lo && y < Math.max(hi, lo + 1)) return y;
      }
      return x;
    };
    const within = (start: number) => work(Math.max(start, twoYearsAgo), now);

    const customers: Customer[] = [];
    for (let i = 0; i < 60; i++) {
      let createdAt: number;
      if (i < 3)
        createdAt = within(today); // new today
      else if (i < 6) createdAt = within(week.start);
      else if (i < 10) createdAt = within(month.start);
      else createdAt = work(twoYearsAgo, now - 35 * DAY_MS);
      // two customers on record without a vehicle yet; a few with two cars
      const count = i === 12 || i === 40 ? 0 : r.chance(0.12) ? 2 : 1;
      customers.push(
        makeCustomer(demoStoreId, createdAt, r.chance(0.85) ? '粤B' : r.pick(['粤A', '粤S', '湘A', '赣B']), count),
      );
    }
    // a regular whose plate and VIN the sample photos show (fixtures/photos), so that
    // photographing them finds a vehicle on record; should the draw have made that plate
    // already, it is on record all the same
    if (!plates.has(KNOWN_VEHICLE.plate)) {
      plates.add(KNOWN_VEHICLE.plate);
      const known = customers[20].vehicles[0];
      db.prepare(
        `UPDATE vehicles SET license_plate = ?, car_type = ?, brand = ?, car_frame = ?, color = '蓝', fuel_type = 'A', tyre = ? WHERE id = ?`,
      ).run(
        KNOWN_VEHICLE.plate,
        KNOWN_VEHICLE.carType,
        KNOWN_VEHICLE.brand,
        KNOWN_VEHICLE.vin,
        KNOWN_VEHICLE.tyre,
        known.id,
      );
      known.plate = KNOWN_VEHICLE.plate;
      known.carType = KNOWN_VEHICLE.carType;
    }
    const otherCustomers: Customer[] = [];
    for (let i = 0; i < 5; i++)
      otherCustomers.push(makeCustomer(otherStoreId, work(twoYearsAgo, now - DAY_MS), '粤A', 1));

    // orders
    const staff = [
      { id: employeeUserIds[0], name: employees[0].name },
      { id: employeeUserIds[1], name: employees[1].name },
      { id: employeeUserIds[2], name: employees[2].name },
    ];
    let seq = 0;
    type State = [status: number, payStatus: number];
    const stateFor = (at: number): State => {
      const age = now - at;
      const roll = r.next();
      if (age < 3 * DAY_MS) return roll < 0.4 ? [0, 0] : roll < 0.75 ? [2, 1] : roll < 0.9 ? [2, 0] : [1, 0];
      if (age < 30 * DAY_MS) return roll < 0.1 ? [0, 0] : roll < 0.75 ? [2, 1] : roll < 0.9 ? [2, 0] : [1, 0];
      return roll < 0.85 ? [2, 1] : roll < 0.93 ? [2, 0] : [1, 0];
    };
    const orderSns: { sn: string; status: number; at: number; storeId: number }[] = [];
    const addOrder = (
      storeId: number,
      c: Customer,
      at: number,
      state: State,
      parts: typeof demoParts,
      team: typeof staff,
      reservationId = 0,
    ) => {
      const v = r.pick(c.vehicles);
      const lines = [];
      const chosen = new Set<number>();
      for (let k = r.int(1, 3); k > 0; k--) {
        const p = r.pick(parts);
        if (chosen.has(p.id)) continue;
        chosen.add(p.id);
        lines.push({
          fittingsId: p.id,
          brand: p.brand,
          model: p.model,
          capacity: p.capacity,
          icon: '',
          price: p.price,
          cost: p.cost,
          number: p.type === '轮胎' ? r.pick([1, 2, 4]) : 1,
          guaranteeKm: p.type === '轮胎' || p.type === '刹车片' ? '20000' : undefined,
          guaranteeTime: p.type === '电瓶' ? '24' : undefined,
          attribute: p.attribute,
        });
      }
      const timePrice = r.pick([0, 50, 80, 100, 120, 150, 200, 300]);
      const coupon = r.pick([0, 0, 0, 0, 10, 20, 50]);
      const amounts = orderAmounts(lines, timePrice, coupon);
      const leader = team.length ? r.pick(team) : null;
      const follower = team.length > 1 && r.chance(0.4) ? r.pick(team.filter((t) => t !== leader)) : null;
      seq += 1;
      const sn = `${compactDateTime(at)}${String(seq).padStart(4, '0')}`;
      insOrder.run({
        sn,
        storeId,
        employeeId: storeId === demoStoreId ? r.pick([ownerUserId, ...employeeUserIds]) : otherOwnerId,
        status: state[0],
        payStatus: state[1],
        items: JSON.stringify(lines),
        timePrice: toFen(timePrice),
        coupon: toFen(coupon),
        total: toFen(amounts.totalAmount),
        gross: toFen(amounts.grossProfit),
        inKm: r.chance(0.8) ? r.int(3000, 180000) : null,
        note: r.chance(0.3)
          ? r.pick(['客户要求使用原厂配件', '下次保养提醒客户更换空滤', '车辆左前轮有异响，已检查', '客户自带机油'])
          : '',
        templates: JSON.stringify(r.chance(0.6) ? [{ templateName: r.pick(TEMPLATES) }] : []),
        carType: v.carType,
        plate: v.plate,
        vehicleId: v.id,
        ownerId: c.id,
        ownerSn: c.sn,
        reservationId,
        leaderId: leader?.id ?? 0,
        leaderName: leader?.name ?? '',
        leaderTime: leader ? r.int(1, 3) : 0,
        leaderRate: leader ? toFen(60) : 0,
        followerId: follower?.id ?? 0,
        followerName: follower?.name ?? '',
        followerTime: follower ? r.int(1, 2) : 0,
        followerRate: follower ? toFen(40) : 0,
        createdAt: at,
      });
      orderSns.push({ sn, status: state[0], at, storeId });
      return sn;
    };

    const withCars = customers.filter((c) => c.vehicles.length > 0);
    const regulars = withCars.filter((c) => c.createdAt < month.start && c.createdAt < week.start);
    for (const c of withCars) {
      // history: visits spread between joining and yesterday; a customer of the last few
      // weeks has had just the one visit that brought them in
      const recent = c.createdAt > now - 35 * DAY_MS;
      for (let k = recent ? 1 : r.int(1, 5); k > 0; k--) {
        const at = work(c.createdAt, Math.max(c.createdAt + 1, today - DAY_MS));
        addOrder(demoStoreId, c, at, stateFor(at), demoParts, staff);
      }
    }
    // today: one order in each state, and more this week and this month
    const todayStates: State[] = [
      [0, 0],
      [2, 1],
      [2, 0],
      [2, 1],
      [1, 0],
    ];
    for (const st of todayStates) addOrder(demoStoreId, r.pick(regulars), within(today), st, demoParts, staff);
    for (let k = 0; k < 6; k++) {
      const at = within(week.start);
      addOrder(demoStoreId, r.pick(regulars), at, stateFor(at), demoParts, staff);
    }
    for (let k = 0; k < 8; k++) {
      const at = within(month.start);
      addOrder(demoStoreId, r.pick(regulars), at, stateFor(at), demoParts, staff);
    }
    for (const c of otherCustomers) {
      const at = work(c.createdAt, now);
      addOrder(otherStoreId, c, at, stateFor(at), otherParts, []);
    }
    // the other shop also did business today, which must never show in the demo shop's figures
    addOrder(otherStoreId, otherCustomers[0], within(today), [2, 1], otherParts, []);

    // templates and packages
    const insTemplate = db.prepare(`INSERT INTO templates (store_id, name, created_at) VALUES (?, ?, ?)`);
    TEMPLATES.forEach((t, i) => insTemplate.run(demoStoreId, t, twoYearsAgo + i * DAY_MS));
    insTemplate.run(otherStoreId, '更换机油机滤', twoYearsAgo);
    const insMeal = db.prepare(
      `INSERT INTO set_meals (store_id, name, pic, label, price_fen, activity_price_fen, num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    SET_MEALS.forEach((m, i) =>
      insMeal.run(
        demoStoreId,
        m.name,
        m.pic,
        m.label,
        toFen(m.price),
        toFen(m.activity),
        m.num,
        twoYearsAgo + i * 20 * DAY_MS,
      ),
    );

    // reservations: some waiting (two not yet delivered to the owner's phone, none yet to the
    // employees'), some turned into orders
    const insReservation = db.prepare(
      `INSERT INTO reservations (store_id, name, phone, icon, license_plate, car_type, vehicle_id, order_type,
         receive_status, reservation_at, note, imgs, created_at)
       VALUES (@storeId, @name, @phone, '', @plate, @carType, @vehicleId, @orderType, @status, @at, @note, '', @createdAt)`,
    );
    const insDelivery = db.prepare(
      `INSERT INTO reservation_deliveries (reservation_id, user_id, delivered_at) VALUES (?, ?, ?)`,
    );
    const setReservationOrder = db.prepare(`UPDATE orders SET reservation_id = ? WHERE order_sn = ?`);
    const reservationPlan: { status: number; dayOffset: number; seenByOwner: boolean; known: boolean }[] = [
      { status: 0, dayOffset: 1, seenByOwner: false, known: true },
      { status: 0, dayOffset: 2, seenByOwner: false, known: false },
      { status: 0, dayOffset: 1, seenByOwner: true, known: true },
      { status: 1, dayOffset: 0, seenByOwner: true, known: true },
      { status: 1, dayOffset: 3, seenByOwner: true, known: false },
      { status: 2, dayOffset: 0, seenByOwner: true, known: true },
      { status: 3, dayOffset: -5, seenByOwner: true, known: true },
      { status: 3, dayOffset: -12, seenByOwner: true, known: true },
      { status: 4, dayOffset: -2, seenByOwner: true, known: false },
      { status: 5, dayOffset: -4, seenByOwner: true, known: true },
      { status: 6, dayOffset: -9, seenByOwner: true, known: false },
    ];
    const notes = [
      '发动机故障灯亮了，麻烦检查一下',
      '到保养里程了',
      '空调不制冷',
      '刹车有异响',
      '想做一次全车精洗',
      '右后门有划痕需要补漆',
      '',
    ];
    for (const plan of reservationPlan) {
      const c = r.pick(regulars);
      const v = c.vehicles[0];
      const at = today + plan.dayOffset * DAY_MS + r.int(9, 17) * 3600_000;
      const createdAt = Math.min(now, at - r.int(1, 3) * DAY_MS);
      const orderType = r.int(1, 6);
      const id = Number(
        insReservation.run({
          storeId: demoStoreId,
          name: c.name,
          phone: c.phone || newMobile(),
          plate: plan.known ? v.plate : newPlate('粤B', false),
          carType: v.carType,
          vehicleId: plan.known ? v.id : 0,
          orderType,
          status: plan.status,
          at,
          note: r.pick(notes),
          createdAt,
        }).lastInsertRowid,
      );
      if (plan.seenByOwner) insDelivery.run(id, ownerUserId, createdAt);
      if (plan.status === 2 || plan.status === 3) {
        const orderAt = Math.min(now, Math.max(createdAt, at));
        const sn = addOrder(demoStoreId, c, orderAt, plan.status === 2 ? [0, 0] : [2, 1], demoParts, staff, id);
        setReservationOrder.run(id, sn);
      }
    }

    // enquiries and quotes
    const insEnquiry = db.prepare(
      `INSERT INTO enquiries (store_id, car_model, vin, logo, items, bill_type, quality, imgs, note, created_at)
       VALUES (?, ?, ?, '', ?, ?, ?, '[]', ?, ?)`,
    );
    const insQuote = db.prepare(`INSERT INTO quotes (buy_id, store_name, items, created_at) VALUES (?, ?, ?, ?)`);
    const e1 = Number(
      insEnquiry.run(
        demoStoreId,
        '大众 朗逸 2019款 1.5L 自动舒适版',
        'LSVAM4187C2184847',
        JSON.stringify([
          { name: '前保险杠', id: 1, quantity: 1, oem: '18D807221' },
          { name: '左前大灯', id: 2, quantity: 1, oem: '' },
        ]),
        '普通发票',
        '原厂件,品牌,',
        '尽快发货',
        now - 3 * DAY_MS,
      ).lastInsertRowid,
    );
    insQuote.run(
      e1,
      '深圳润通汽配',
      JSON.stringify([
        { fitName: '前保险杠', price: 860, quality: '原厂件', guarantee: '12个月', oem: '18D807221' },
        { fitName: '左前大灯', price: 1280, quality: '品牌', guarantee: '6个月', oem: '' },
      ]),
      now - 2 * DAY_MS,
    );
    insQuote.run(
      e1,
      '宝安汽配城',
      JSON.stringify([{ fitName: '前保险杠', price: 720, quality: '品牌', guarantee: '', oem: '' }]),
      now - 2 * DAY_MS + 3600_000,
    );
    const e2 = Number(
      insEnquiry.run(
        demoStoreId,
        '丰田 卡罗拉 2021款 1.2T 精英版',
        'LFMAPE2C1M0123457',
        JSON.stringify([{ name: '刹车盘', id: 1, quantity: 2, oem: '' }]),
        '无限制',
        '无限制',
        null,
        now - 10 * DAY_MS,
      ).lastInsertRowid,
    );
    insQuote.run(
      e2,
      '南山轮胎批发',
      JSON.stringify([{ fitName: '刹车盘', price: 390, quality: '品牌', guarantee: '12个月', oem: '' }]),
      now - 9 * DAY_MS,
    );
    insEnquiry.run(
      demoStoreId,
      '本田 雅阁 2020款 260TURBO',
      'LHGCV1650L8012345',
      JSON.stringify([{ name: '空调压缩机', id: 1, quantity: 1, oem: '' }]),
      '专用发票',
      '原厂件,',
      null,
      now - DAY_MS,
    );

    // points: ten for each completed order and five for each new customer over the last four months
    const insPoint = db.prepare(`INSERT INTO points (store_id, action, score, created_at) VALUES (?, ?, ?, ?)`);
    const since = now - 120 * DAY_MS;
    const entries: [string, number, number][] = [];
    for (const o of orderSns)
      if (o.storeId === demoStoreId && o.status === 2 && o.at >= since) entries.push(['完成工单', 10, o.at]);
    for (const c of customers) if (c.createdAt >= since) entries.push(['新增客户', 5, c.createdAt]);
    entries.sort((a, b) => a[2] - b[2]).forEach(([action, score, at]) => insPoint.run(demoStoreId, action, score, at));

    // steady business in the older months: the customers recorded by then keep coming back,
    // so that the quarter and year charts show a going concern rather than a shop that only
    // just opened. Made last, so that every row above stays as it was, and kept before the
    // last four months, which the points record covers.
    const ordersInMonth = [12, 8, 12, 12, 12, 12, 13, 13, 12, 14, 14, 16]; // January .. December
    const monthKey = (ms: number) => `${localParts(ms).year}-${localParts(ms).month}`;
    const counted = new Map<string, number>();
    for (const o of orderSns)
      if (o.storeId === demoStoreId) counted.set(monthKey(o.at), (counted.get(monthKey(o.at)) ?? 0) + 1);
    const steadyUntil = now - 120 * DAY_MS;
    const start = localParts(twoYearsAgo);
    for (let i = 0; localMidnight(start.year, start.month + i, 1) < steadyUntil; i++) {
      const first = localMidnight(start.year, start.month + i, 1);
      const next = localMidnight(start.year, start.month + i + 1, 1);
      const { year, month } = localParts(first);
      const lo = Math.max(first, twoYearsAgo);
      const hi = Math.min(next, steadyUntil);
      // a month cut short by either edge gets its share
      const wanted = Math.round((ordersInMonth[month - 1] * (hi - lo)) / (next - first));
      for (let k = counted.get(`${year}-${month}`) ?? 0; k < wanted; k++) {
        const at = work(lo, hi);
        const known = withCars.filter((c) => c.createdAt <= at);
        if (known.length === 0) break;
        addOrder(demoStoreId, r.pick(known), at, stateFor(at), demoParts, staff);
      }
    }

    return { demoStoreId, otherStoreId, ownerUserId, employeeUserIds };
  })();
  return result;
}
