// The demo shop's enquiries to the parts suppliers, two of them quoted.
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';

/**
 * Everything here is fixed text with times counted back from now; no random draws are made, so
 * editing an enquiry does not disturb the areas seeded after it.
 */
export async function seedEnquiries({ repos, now }: SeedContext, demoStoreId: number) {
  const buy = repos.buy;
  // The id is kept because both quotes below attach to it. Item ids count from 1 within each
  // enquiry.
  const e1 = await buy.create(
    {
      storeId: demoStoreId,
      carModel: '大众 朗逸 2019款 1.5L 自动舒适版',
      vin: 'LSVAM4187C2184847',
      logo: '',
      items: [
        { name: '前保险杠', id: 1, quantity: 1, oem: '18D807221' },
        { name: '左前大灯', id: 2, quantity: 1, oem: '' },
      ],
      billType: '普通发票',
      quality: '原厂件,品牌,',
      imgs: [],
      note: '尽快发货',
    },
    now - 3 * DAY_MS,
  );
  // Dated a day after the enquiry and answering both of its items; fitName repeats the item's
  // name.
  await buy.addQuote(
    e1.id,
    '深圳润通汽配',
    [
      { fitName: '前保险杠', price: 860, quality: '原厂件', guarantee: '12个月', oem: '18D807221' },
      { fitName: '左前大灯', price: 1280, quality: '品牌', guarantee: '6个月', oem: '' },
    ],
    now - 2 * DAY_MS,
  );
  // A second supplier prices only the first item, 47 hours before now and so an hour after the
  // first quote.
  await buy.addQuote(
    e1.id,
    '宝安汽配城',
    [{ fitName: '前保险杠', price: 720, quality: '品牌', guarantee: '', oem: '' }],
    now - 2 * DAY_MS + 3600_000,
  );
  // Made second but dated seven days before the first enquiry, so the order of insertion is not
  // the order of dates.
  const e2 = await buy.create(
    {
      storeId: demoStoreId,
      carModel: '丰田 卡罗拉 2021款 1.2T 精英版',
      vin: 'LFMAPE2C1M0123457',
      logo: '',
      items: [{ name: '刹车盘', id: 1, quantity: 2, oem: '' }],
      billType: '无限制',
      quality: '无限制',
      imgs: [],
      note: null,
    },
    now - 10 * DAY_MS,
  );
  await buy.addQuote(
    e2.id,
    '南山轮胎批发',
    [{ fitName: '刹车盘', price: 390, quality: '品牌', guarantee: '12个月', oem: '' }],
    now - 9 * DAY_MS,
  );
  // Stays without a quote, so its id is not kept; at one day old it is the newest of the three.
  await buy.create(
    {
      storeId: demoStoreId,
      carModel: '本田 雅阁 2020款 260TURBO',
      vin: 'LHGCV1650L8012345',
      logo: '',
      items: [{ name: '空调压缩机', id: 1, quantity: 1, oem: '' }],
      billType: '专用发票',
      quality: '原厂件,',
      imgs: [],
      note: null,
    },
    now - DAY_MS,
  );
}
