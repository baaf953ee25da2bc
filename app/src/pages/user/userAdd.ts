/**
 * The intake form's rules, apart from the screen: where its controls start, what stops
 * a save, what a save sends, and how a decoded VIN fills the vehicle.
 */
import { USE_COMMERCIAL, USE_PRIVATE } from '@/records/labels';
import { parseOil, type DecodeResult, type OilInfo } from '@/records/recognition';
import type { CustomerBundle, Vehicle, VehicleOwner } from '@/records/types';

/** The fuel picker's labels in their order, with the code each sends; "其他" has none. */
export const FUEL_OPTIONS: ReadonlyArray<{ label: string; code?: string }> = [
  { label: '汽油', code: 'A' },
  { label: '柴油', code: 'B' },
  { label: '电（以电能驱动的汽车）', code: 'C' },
  { label: '混合油', code: 'D' },
  { label: '天然气', code: 'E' },
  { label: '液化石油气', code: 'F' },
  { label: '甲醇', code: 'L' },
  { label: '乙醇', code: 'M' },
  { label: '太阳能', code: 'N' },
  { label: '混合动力(电动机作为辅助驱动的机动车)', code: 'O' },
  { label: '氢', code: 'P' },
  { label: '生物燃料', code: 'Q' },
  { label: '二甲醚', code: 'R' },
  { label: '无（仅限全挂车等无动力的', code: 'Y' },
  { label: '其他' },
];

export const MALE = '男';
export const FEMALE = '女';

/**
 * The controls start from what the vehicle and customer hold, so saving a known
 * customer without touching them sends back what was there. A code the picker does not
 * know (or none, for a new vehicle) starts at "汽油".
 */
export function fuelStart(code: unknown): number {
  // "其他" has no code: a vehicle saved with it comes back with an empty one.
  if (code === '') return FUEL_OPTIONS.findIndex((f) => f.code === undefined);
  const at = FUEL_OPTIONS.findIndex((f) => f.code !== undefined && f.code === code);
  return at < 0 ? 0 : at;
}

/** Ticked only for a vehicle recorded as in commercial operation. */
export function commercialStart(code: unknown): boolean {
  return code === USE_COMMERCIAL;
}

/** The switch is on ("男") unless the customer is recorded as "女". */
export function maleStart(gender: unknown): boolean {
  return gender !== FEMALE;
}

/** Absent, null or a text of nothing but blanks. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The first rule a save breaks, as the text the user is shown; undefined when none. */
export function validate(
  owner: Partial<VehicleOwner>,
  vehicle: Partial<Vehicle>,
  phoneValid: boolean,
): string | undefined {
  if (isEmpty(owner.name)) return '请输入用户姓名';
  if (!phoneValid) return '请输入正确的手机号';
  if (isEmpty(vehicle.licensePlate)) return '请输入车牌号';
  if (isEmpty(vehicle.carType)) return '请选择车辆品牌';
  return undefined;
}

export interface Controls {
  fuelIndex: number;
  commercial: boolean;
}

/**
 * The vehicle record as it is saved and sent: every key it holds, plus the controls'
 * codes and the customer's fields. "其他" sends no fuel code at all.
 */
export function saveBody(bundle: CustomerBundle, controls: Controls, storeId: unknown): Record<string, unknown> {
  const owner = bundle.owner ?? {};
  const body: Record<string, unknown> = { ...(bundle.vehicle ?? {}) };
  const fuel = FUEL_OPTIONS[controls.fuelIndex]?.code;
  if (fuel === undefined) delete body.fuelType;
  else body.fuelType = fuel;
  body.vehicleUseCharacter = controls.commercial ? USE_COMMERCIAL : USE_PRIVATE;
  body.name = owner.name;
  // A phone never typed goes as the empty text rather than missing from the body.
  body.phone = owner.phone ?? '';
  // What the customer is recorded as, or what the switch was set to: never a guess.
  body.gender = owner.gender ?? '';
  body.storeId = storeId;
  body.vehicleOwnerId = owner.vehicleOwnerId ?? 0;
  // the customer's version as read: a change a colleague made since is not overwritten
  if (owner.version !== undefined) body.version = owner.version;
  return body;
}

/** A vehicle not yet on the service is created; one with an id is updated. */
export function isNewVehicle(vehicle: Partial<Vehicle> | Record<string, unknown>): boolean {
  const id = vehicle.vehicleId;
  return id === undefined || id === null || id === '' || Number(id) === 0;
}

/** The ids in a create answer, when it carries a vehicle. */
export function createdIds(data: unknown): { vehicleId: number; vehicleOwnerId?: number } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { vehicleId, vehicleOwnerId } = data as Record<string, unknown>;
  if (isEmpty(vehicleId) || !Number.isFinite(Number(vehicleId))) return undefined;
  const owner = isEmpty(vehicleOwnerId) ? undefined : Number(vehicleOwnerId);
  return { vehicleId: Number(vehicleId), vehicleOwnerId: Number.isFinite(owner) ? owner : undefined };
}

/** The oil line: grade, level, viscosity and volume, one space apart; missing parts are left out. */
function oilLine(oil: OilInfo): string {
  return [oil.grade, oil.level, oil.viscosity, oil.volume]
    .filter((p) => !isEmpty(p))
    .map((p) => String(p).trim())
    .join(' ');
}

/** "可用次数7/10": what is left over the whole allowance. */
export function quotaLine(available: number, used: number): string {
  return `可用次数${available}/${used + available}`;
}

/**
 * The vehicle after a decode: oil line, model, picture, tyres and make. A value the
 * description does not carry leaves the field as it was rather than blanking it.
 */
export function applyDecode(vehicle: Partial<Vehicle>, decoded: DecodeResult): Partial<Vehicle> {
  const { info } = decoded;
  const out: Partial<Vehicle> = { ...vehicle };
  const oil = parseOil(info.machineoil);
  const line = oil ? oilLine(oil) : '';
  if (line) out.engineOil = line;
  if (!isEmpty(info.name)) out.carType = String(info.name);
  if (decoded.imageUrl) out.imageUrl = decoded.imageUrl;
  if (!isEmpty(info.fronttiresize)) out.tyre = `前轮：${info.fronttiresize}后轮：${info.reartiresize ?? ''}`;
  if (!isEmpty(info.brand)) out.brand = String(info.brand);
  return out;
}
