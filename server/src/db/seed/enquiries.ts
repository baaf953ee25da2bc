// The demo shop's enquiries to the parts suppliers, two of them quoted.
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';

export function seedEnquiries({ db, now }: SeedContext, demoStoreId: number) {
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
}
