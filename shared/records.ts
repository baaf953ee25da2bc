// Records the app and the service exchange, keyed as they travel. Each side adds what only it
// knows: the app the members it passes on untouched, the service its own bookkeeping.

/** The signed-in user's shop: who they are there and how the shop is reached. */
export interface ShopRecord {
  storeId: number;
  userId: number;
  name: string;
  photo: string;
  address: string;
  phone: string;
  userPhone: string;
  ticket: string;
}

/** One part line of an order: the part as it was when picked, and how many. */
export interface OrderLineFields {
  fittingsId: number;
  brand: string;
  model: string;
  capacity: string;
  icon: string;
  price: number;
  number: number;
}

/** A service package ("套餐"): its list and sale prices in yuan, and how many were sold. */
export interface SetMealFields {
  id: number;
  name: string;
  pic: string;
  /** labels joined by "," */
  label: string;
  price: number;
  activityPrice: number;
  num: number;
}

/** One part a parts-purchase enquiry asks for. */
export interface EnquiryItem {
  name: string;
  id: number;
  quantity: number;
  oem: string;
}

/** A parts-purchase enquiry as the shop publishes it: the vehicle, the parts and the terms. */
export interface EnquiryFields {
  storeId: number;
  carModel: string;
  vin: string;
  logo: string;
  items: EnquiryItem[];
  billType: string;
  quality: string;
}

/** The services a customer books, by their number. */
export const ORDER_TYPES: Record<number, string> = {
  1: '维修',
  2: '保养',
  3: '洗车',
  4: '售后',
  5: '美容',
  6: '钣喷',
};

/** A booking's states, by their number. */
export const RECEIVE_STATUS: Record<number, string> = {
  0: '预约中',
  1: '已接单',
  2: '维修中',
  3: '已完成',
  4: '用户取消',
  5: '已拒绝',
  6: '已过期',
};
