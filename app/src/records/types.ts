/**
 * The records the screens exchange with the service, keyed exactly as they travel
 * (misspellings included). Every record may carry more members than listed here; the
 * screens pass those on untouched.
 */
import type { EnquiryFields, OrderLineFields, SetMealFields, ShopRecord } from '../../../shared/records';
import type { VehicleDetails } from '../../../shared/vehicle';

export type { PeriodAmount, PointEntry, ShopFigures } from '../../../shared/figures';
export type { EnquiryItem } from '../../../shared/records';

export type Id = number;

export interface StoreInfo extends ShopRecord {
  username: string;
  /** the shop's public booking page, which its QR picture opens */
  bookingUrl?: string;
  [more: string]: unknown;
}

/** The `data` of a successful sign-in or registration. */
export interface SignInAnswer {
  token: string;
  userName: string;
  type?: number;
  storeId: Array<Omit<StoreInfo, 'username'>>;
}

export interface VehicleOwner {
  vehicleOwnerId: Id;
  vehicleOwnerSn: number | string;
  name: string;
  phone: string;
  gender: '男' | '女' | '';
  /** the version the customer was read at: an edit sends it back */
  version?: number;
  [more: string]: unknown;
}

export interface Vehicle extends VehicleDetails {
  vehicleId: Id;
  vehicleOwnerSn: number | string;
  [more: string]: unknown;
}

/** A customer with one vehicle; `vehicle.vehicleId` 0 means the customer has none. */
export interface CustomerBundle {
  owner: Partial<VehicleOwner>;
  vehicle: Partial<Vehicle>;
  [more: string]: unknown;
}

export interface OrderAttribute {
  name: string;
  value: string;
}

export interface OrderItem extends OrderLineFields {
  guaranteeKm?: string | number;
  guaranteeTime?: string | number;
  attribute: OrderAttribute[];
  [more: string]: unknown;
}

/** One part picked for the order being opened; `max` is the stock when picked. */
export interface PickedEntry extends OrderItem {
  max?: number;
}

export interface OrderTemplate {
  templateId?: Id;
  templateName: string;
  check?: boolean;
}

export interface Order {
  orderSn: string;
  storeId: Id;
  employeeId: Id;
  status: 0 | 1 | 2;
  payStatus: 0 | 1;
  upload: 0 | 1;
  item: OrderItem[];
  timePrice: number;
  couponAmount: number;
  totalAmount: number;
  grossProfit: number;
  inKm: number | null;
  note: string;
  templates: OrderTemplate[];
  startPicture: string;
  endPicture: string;
  carType: string;
  licensePlate: string;
  imageUrl: string;
  vehicleId: Id;
  vehicleOwnerId: Id;
  vehicleOwnerSn: number | string;
  vehicleOwnerName: string;
  phone: string;
  reservationId: Id;
  createTime: string;
  leaderId: Id;
  leaderName: string;
  leaderTime: number;
  leaderTimePrice: number;
  followerId: Id;
  followerName: string;
  followerTime: number;
  followerTimePrice: number;
  [more: string]: unknown;
}

export interface Fitting {
  id: Id;
  storeId: Id;
  fittingsTypeId: Id;
  brand: string;
  model: string;
  capacity: string;
  attribute: OrderAttribute[];
  price: number;
  cost: number;
  number: number;
  supplierName: string;
  icon: string;
  [more: string]: unknown;
}

export interface FittingType {
  id: Id;
  name: string;
}

export interface SetMeal extends SetMealFields {
  [more: string]: unknown;
}

export interface Employee {
  userId: Id;
  name: string;
  phone: string;
  password?: string;
  storeId?: Id;
  [more: string]: unknown;
}

export interface Reservation {
  id: Id;
  name: string;
  phone: string;
  icon: string;
  licensePlate: string;
  carType: string;
  vehicleId: Id;
  orderType: number;
  receiveStatus: number;
  reservationTime: string;
  createTime: string;
  note: string;
  /** Joined by "," as the service sends it; a list once the app has stored or listed it. */
  imgs: string | string[];
  [more: string]: unknown;
}

export interface Enquiry extends EnquiryFields {
  id?: Id;
  imgs: string[] | string;
  note?: string;
  createTime?: string;
  quoteStatus?: number;
  quoteNum?: number;
  [more: string]: unknown;
}

export interface Banner {
  pic: string;
  [more: string]: unknown;
}

export interface CustomerMoney {
  sumMoney: number;
  unfinishedMoney: number;
  paidMoney: number;
  unpaidMoney: number;
}

export interface OrderSummary {
  orderSn: string;
  item: string;
  licensePlate: string;
  createTime: string;
}

export interface EmployeeFigures {
  all: number;
  day: number;
  week: number;
  month: number;
}
