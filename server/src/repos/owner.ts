// Customers ("车主") and their vehicles, and the rules of Chinese licence plates.
import type { Database } from '../db';
import { oneAtATime } from '../db/dialect';
import { formatDateTime } from '../time';
import { keptAddress } from './oss';
import { likeSearch, pageResult, searchPattern, type PageResult, type PageWindow } from './paging';
import { writeMemo } from './write-memo';
import type { VehicleDetails } from '../../../shared/vehicle';

// ---------------------------------------------------------------------------------------
// Plates (GA 36-2018): a province character, the issuing office's letter, then five
// characters; new-energy plates have six, with D/F-type letters at the front (cars) or the
// back (large vehicles). I and O are never used, so that they cannot be read as 1 and 0.

export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
const LETTER = 'A-HJ-NP-Z';
const NEV_MARK = 'DABCEFGHJK';
const REGULAR = new RegExp(`^[${PROVINCES}][${LETTER}][${LETTER}0-9]{4}[${LETTER}0-9挂学警港澳领]$`);
const NEV_SMALL = new RegExp(`^[${PROVINCES}][${LETTER}][${NEV_MARK}][${LETTER}0-9]\\d{4}$`);
const NEV_LARGE = new RegExp(`^[${PROVINCES}][${LETTER}]\\d{5}[${NEV_MARK}]$`);

/** "粤b·12345 " -> "粤B12345": what people type or print between the characters goes. */
export function normalisePlate(text: string): string {
  return text.replace(/[\s·•.\-_]/g, '').toUpperCase();
}

export function isPlausiblePlate(plate: string): boolean {
  return REGULAR.test(plate) || NEV_SMALL.test(plate) || NEV_LARGE.test(plate);
}

/** The colour of a plate's background, from its form. */
export function plateColour(plate: string): string {
  if (NEV_SMALL.test(plate)) return '绿';
  if (NEV_LARGE.test(plate)) return '黄绿';
  const last = plate[plate.length - 1];
  if (last === '挂' || last === '学') return '黄';
  if (last === '警') return '白';
  if (last === '港' || last === '澳' || last === '领') return '黑';
  return '蓝';
}

/**
 * The first plate written somewhere in a text (a file name, say). A new-energy plate is
 * tried before the ordinary plate it starts with, so "粤BD12345" is not read as "粤BD1234";
 * what follows a plate does not matter ("粤B123452222.jpg" is a compressed copy of 粤B12345).
 */
export function findPlate(text: string): string | null {
  const t = text.toUpperCase();
  for (let i = 0; i < t.length; i++) {
    if (!PROVINCES.includes(t[i])) continue;
    const eight = t.slice(i, i + 8);
    if (NEV_SMALL.test(eight) || NEV_LARGE.test(eight)) return eight;
    const seven = t.slice(i, i + 7);
    if (REGULAR.test(seven)) return seven;
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// Records as the app reads them

export interface OwnerRecord {
  vehicleOwnerId: number;
  vehicleOwnerSn: number;
  storeId: number;
  name: string;
  phone: string;
  gender: string;
  createTime: string;
  /** raised by every change of the customer or, through the intake form, of their vehicles */
  version: number;
}

export interface VehicleRecord extends VehicleDetails {
  vehicleId: number;
  vehicleOwnerId: number;
  vehicleOwnerSn: number;
  storeId: number;
  createTime: string;
}

export interface Bundle {
  owner: OwnerRecord;
  vehicle: VehicleRecord;
}

export function emptyOwner(storeId: number): OwnerRecord {
  return { vehicleOwnerId: 0, vehicleOwnerSn: 0, storeId, name: '', phone: '', gender: '', createTime: '', version: 0 };
}

/** A vehicle not yet on record; it names its owner when there is one, for the owner's money and orders. */
export function emptyVehicle(owner: OwnerRecord): VehicleRecord {
  return {
    vehicleId: 0,
    vehicleOwnerId: owner.vehicleOwnerId,
    vehicleOwnerSn: owner.vehicleOwnerSn,
    storeId: owner.storeId,
    licensePlate: '',
    carType: '',
    brand: '',
    carFrame: '',
    color: '',
    imageUrl: '',
    engineOil: '',
    battery: '',
    tyre: '',
    fuelType: 'A',
    vehicleUseCharacter: '02',
    createTime: '',
  };
}

/** What the intake form saves about a customer and one vehicle, checked and tidied. */
export interface CustomerInput extends VehicleDetails {
  name: string;
  phone: string;
  gender: string;
}

const FUEL_CODES = ['A', 'B', 'C', 'D', 'E', 'F', 'L', 'M', 'N', 'O', 'P', 'Q', 'R', 'Y'];
const MOBILE = /^1[3-9]\d{9}$/;

type Texts = Partial<Record<keyof CustomerInput, unknown>> & Record<string, unknown>;

const text = (v: unknown, max = 200): string =>
  typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '';

/**
 * Reads the intake form's save body. Answers the tidy input, or the reason it cannot be
 * saved. A fuel picked as "其他" arrives without a code and is kept as none (empty).
 */
export function readCustomerInput(body: Texts): { input: CustomerInput } | { problem: string } {
  const input: CustomerInput = {
    name: text(body.name),
    phone: text(body.phone),
    gender: text(body.gender),
    licensePlate: normalisePlate(text(body.licensePlate)),
    carType: text(body.carType),
    brand: text(body.brand),
    carFrame: text(body.carFrame).toUpperCase(),
    color: text(body.color),
    imageUrl: keptAddress(text(body.imageUrl, 1000)),
    engineOil: text(body.engineOil),
    battery: text(body.battery),
    tyre: text(body.tyre),
    fuelType: text(body.fuelType).toUpperCase(),
    vehicleUseCharacter: text(body.vehicleUseCharacter) || '02',
  };
  if (!input.name) return { problem: '请输入车主姓名' };
  if (input.name.length > 32) return { problem: '车主姓名过长' };
  if (input.phone && !MOBILE.test(input.phone)) return { problem: '手机号格式不正确' };
  if (!['男', '女', ''].includes(input.gender)) return { problem: '性别只能是男或女' };
  if (!input.licensePlate) return { problem: '请输入车牌号' };
  if (!isPlausiblePlate(input.licensePlate)) return { problem: '车牌号格式不正确' };
  if (input.fuelType && !FUEL_CODES.includes(input.fuelType)) return { problem: '燃料类型不正确' };
  if (!['01', '02'].includes(input.vehicleUseCharacter)) return { problem: '车辆使用性质不正确' };
  return { input };
}

// ---------------------------------------------------------------------------------------

interface OwnerRow {
  id: number;
  sn: number;
  storeId: number;
  name: string;
  phone: string;
  gender: string;
  createdAt: number;
  version: number;
}

interface VehicleRow extends VehicleDetails {
  id: number;
  ownerId: number;
  ownerSn: number;
  storeId: number;
  createdAt: number;
}

const OWNER_COLS = `o.id, o.sn, o.store_id AS storeId, o.name, o.phone, o.gender, o.created_at AS createdAt, o.version`;
const VEHICLE_COLS = `v.id, v.owner_id AS ownerId, o.sn AS ownerSn, v.store_id AS storeId, v.license_plate AS licensePlate,
  v.car_type AS carType, v.brand, v.car_frame AS carFrame, v.color, v.image_url AS imageUrl, v.engine_oil AS engineOil,
  v.battery, v.tyre, v.fuel_type AS fuelType, v.vehicle_use_character AS vehicleUseCharacter, v.created_at AS createdAt`;

function ownerRecord(r: OwnerRow): OwnerRecord {
  return {
    vehicleOwnerId: r.id,
    vehicleOwnerSn: r.sn,
    storeId: r.storeId,
    name: r.name,
    phone: r.phone,
    gender: r.gender,
    createTime: formatDateTime(r.createdAt),
    version: r.version,
  };
}

function vehicleRecord(r: VehicleRow): VehicleRecord {
  return {
    vehicleId: r.id,
    vehicleOwnerId: r.ownerId,
    vehicleOwnerSn: r.ownerSn,
    storeId: r.storeId,
    licensePlate: r.licensePlate,
    carType: r.carType,
    brand: r.brand,
    carFrame: r.carFrame,
    color: r.color,
    imageUrl: r.imageUrl,
    engineOil: r.engineOil,
    battery: r.battery,
    tyre: r.tyre,
    fuelType: r.fuelType,
    vehicleUseCharacter: r.vehicleUseCharacter,
    createTime: formatDateTime(r.createdAt),
  };
}

interface CustomerIds {
  vehicleId: number;
  vehicleOwnerId: number;
  vehicleOwnerSn: number;
}

export type CreateOutcome =
  | { kind: 'created'; ids: CustomerIds }
  /** the plate is on record already: nothing is created, the ids are those of the recorded vehicle */
  | { kind: 'plate-taken'; ids: CustomerIds; ownerName: string };

export type UpdateOutcome = { kind: 'updated' } | { kind: 'stale' } | { kind: 'plate-taken'; ownerName: string };

export interface ImportOutcome {
  added: number;
  /** contacts that are customers of the shop already (same phone) */
  known: number;
  /** contacts without a name or without a mobile number */
  invalid: number;
}

/** A contact's number as an address book writes it: "+86 139-1234-5678" is 13912345678. */
function contactPhone(text: unknown): string {
  const digits =
    typeof text === 'string' ? text.replace(/[\s\-()]/g, '') : typeof text === 'number' ? String(text) : '';
  return digits.replace(/^(\+?86)(?=1\d{10}$)/, '');
}

/** Points a shop earns for a new customer; a completed order earns its own (see the order repository). */
const NEW_CUSTOMER_POINTS = 5;

// customer numbers are the platform's highest plus one: instances take them one at a time
const CUSTOMER_NUMBERS = 'customer numbers';

export function ownerRepo(db: Database, now: () => number) {
  const ownerById = db.prepare(`SELECT ${OWNER_COLS} FROM vehicle_owners o WHERE o.id = ?`);
  const ownerBySn = db.prepare(`SELECT ${OWNER_COLS} FROM vehicle_owners o WHERE o.sn = ?`);
  const vehicleById = db.prepare(
    `SELECT ${VEHICLE_COLS} FROM vehicles v JOIN vehicle_owners o ON o.id = v.owner_id WHERE v.id = ?`,
  );
  const vehicleByPlate = db.prepare(
    `SELECT ${VEHICLE_COLS} FROM vehicles v JOIN vehicle_owners o ON o.id = v.owner_id
      WHERE v.store_id = ? AND v.license_plate = ? ORDER BY v.updated_at DESC, v.id DESC LIMIT 1`,
  );
  const vehiclesOfOwner = db.prepare(
    `SELECT ${VEHICLE_COLS} FROM vehicles v JOIN vehicle_owners o ON o.id = v.owner_id WHERE v.owner_id = ? ORDER BY v.created_at, v.id`,
  );
  const nextSn = db.prepare(`SELECT COALESCE(MAX(sn), 10000000) + 1 AS sn FROM vehicle_owners`);
  const insOwner = db.prepare(
    `INSERT INTO vehicle_owners (store_id, sn, name, phone, gender, created_at, updated_at)
     VALUES (@storeId, @sn, @name, @phone, @gender, @now, @now) RETURNING id`,
  );
  const updOwner = db.prepare(
    `UPDATE vehicle_owners SET name = @name, phone = @phone, gender = @gender, updated_at = @now, version = version + 1
      WHERE id = @id AND version = COALESCE(@version, version)`,
  );
  const insVehicle = db.prepare(
    `INSERT INTO vehicles (store_id, owner_id, license_plate, car_type, brand, car_frame, color, image_url, engine_oil,
       battery, tyre, fuel_type, vehicle_use_character, created_at, updated_at)
     VALUES (@storeId, @ownerId, @licensePlate, @carType, @brand, @carFrame, @color, @imageUrl, @engineOil,
       @battery, @tyre, @fuelType, @vehicleUseCharacter, @now, @now) RETURNING id`,
  );
  const updVehicle = db.prepare(
    `UPDATE vehicles SET license_plate = @licensePlate, car_type = @carType, brand = @brand, car_frame = @carFrame,
       color = @color, image_url = @imageUrl, engine_oil = @engineOil, battery = @battery, tyre = @tyre,
       fuel_type = @fuelType, vehicle_use_character = @vehicleUseCharacter, updated_at = @now WHERE id = @id`,
  );
  const delOwner = db.prepare(`DELETE FROM vehicle_owners WHERE id = ?`);
  const ownerByPhone = db.prepare(`SELECT id FROM vehicle_owners WHERE store_id = ? AND phone = ? LIMIT 1`);
  const insPoint = db.prepare(
    `INSERT INTO points (store_id, action, score, created_at, owner_id) VALUES (?, '新增客户', ${NEW_CUSTOMER_POINTS}, ?, ?)`,
  );
  const delPoints = db.prepare(`DELETE FROM points WHERE owner_id = ?`);

  // one row per vehicle, a customer without vehicles as one row of its own; newest customers first
  const listFrom = `FROM vehicle_owners o LEFT JOIN vehicles v ON v.owner_id = o.id WHERE o.store_id = @storeId`;
  const listColumns = `SELECT o.id AS oId, o.sn AS oSn, o.store_id AS oStoreId, o.name AS oName, o.phone AS oPhone,
       o.gender AS oGender, o.created_at AS oCreatedAt, o.version AS oVersion, ${VEHICLE_COLS}`;
  const listOrder = `ORDER BY o.created_at DESC, o.id DESC, v.created_at, v.id LIMIT @limit OFFSET @offset`;
  const plainCount = db.prepare(`SELECT COUNT(*) AS n ${listFrom}`);
  const plainRows = db.prepare(`${listColumns} ${listFrom} ${listOrder}`);
  const counted = writeMemo<number>(db);
  // a search matches the customer's name or phone, or the row's plate, through the search tables
  const searches = [false, true].map((escaped) => {
    const owners = `SELECT rowid FROM owner_search WHERE body ${likeSearch(escaped)}`;
    const vehicles = `SELECT rowid FROM plate_search WHERE body ${likeSearch(escaped)}`;
    // the customers with any hit lead; the row's own test then keeps only the matching vehicles
    const where = `${listFrom}
      AND o.id IN (${owners} UNION SELECT owner_id FROM vehicles WHERE id IN (${vehicles}))
      AND (o.id IN (${owners}) OR v.id IN (${vehicles}))`;
    return {
      count: db.prepare(`SELECT COUNT(*) AS n ${where}`),
      rows: db.prepare(`${listColumns} ${where} ${listOrder}`),
    };
  });

  const owner = async (id: number) => {
    const r = (await ownerById.get(id)) as OwnerRow | undefined;
    return r && ownerRecord(r);
  };
  const vehicle = async (id: number) => {
    const r = (await vehicleById.get(id)) as VehicleRow | undefined;
    return r && vehicleRecord(r);
  };
  const byPlate = async (storeId: number, plate: string) => {
    const r = (await vehicleByPlate.get(storeId, plate)) as VehicleRow | undefined;
    return r && vehicleRecord(r);
  };

  return {
    owner,
    vehicle,
    async ownerBySn(sn: number): Promise<OwnerRecord | undefined> {
      const r = (await ownerBySn.get(sn)) as OwnerRow | undefined;
      return r && ownerRecord(r);
    },

    /** The customer bundle of the shop's vehicle with this plate. */
    async bundleByPlate(storeId: number, plate: string): Promise<Bundle | undefined> {
      const v = await byPlate(storeId, plate);
      if (!v) return undefined;
      return { owner: (await owner(v.vehicleOwnerId))!, vehicle: v };
    },

    /** Records a customer who joined at `at`, their number given; answers the customer's id. */
    async addOwner(o: { storeId: number; sn: number; name: string; phone: string; gender: string }, at: number) {
      return ((await insOwner.get({ ...o, now: at })) as { id: number }).id;
    },

    /** Records a vehicle of a customer, put on record at `at`; answers the vehicle's id. */
    async addVehicle(storeId: number, ownerId: number, details: VehicleDetails, at: number): Promise<number> {
      return ((await insVehicle.get({ ...details, storeId, ownerId, now: at })) as { id: number }).id;
    },

    /** Writes a vehicle's details as they stood at `at`. */
    async setVehicle(id: number, details: VehicleDetails, at: number): Promise<void> {
      await updVehicle.run({ ...details, id, now: at });
    },

    async vehiclesOf(ownerId: number): Promise<VehicleRecord[]> {
      return ((await vehiclesOfOwner.all(ownerId)) as VehicleRow[]).map(vehicleRecord);
    },

    /**
     * Records a new customer with a vehicle (ownerId 0), or a further vehicle of a known
     * customer, whose details are refreshed from the form. A plate the shop has on record
     * already is never recorded twice.
     */
    async create(storeId: number, ownerId: number, input: CustomerInput): Promise<CreateOutcome> {
      return await db.transaction(async (tx): Promise<CreateOutcome> => {
        const taken = await byPlate(storeId, input.licensePlate);
        if (taken) {
          return {
            kind: 'plate-taken',
            ids: {
              vehicleId: taken.vehicleId,
              vehicleOwnerId: taken.vehicleOwnerId,
              vehicleOwnerSn: taken.vehicleOwnerSn,
            },
            ownerName: (await owner(taken.vehicleOwnerId))?.name ?? '',
          };
        }
        const t = now();
        let sn: number;
        if (ownerId === 0) {
          await oneAtATime(tx, CUSTOMER_NUMBERS);
          sn = ((await nextSn.get()) as { sn: number }).sn;
          const added = await insOwner.get({
            storeId,
            sn,
            name: input.name,
            phone: input.phone,
            gender: input.gender,
            now: t,
          });
          ownerId = (added as { id: number }).id;
          await insPoint.run(storeId, t, ownerId);
        } else {
          sn = (await owner(ownerId))!.vehicleOwnerSn;
          // adding a vehicle to a known customer writes the customer whatever version it is at
          await updOwner.run({
            id: ownerId,
            name: input.name,
            phone: input.phone,
            gender: input.gender,
            now: t,
            version: null,
          });
        }
        const { id: vehicleId } = (await insVehicle.get({ ...input, storeId, ownerId, now: t })) as { id: number };
        return { kind: 'created', ids: { vehicleId, vehicleOwnerId: ownerId, vehicleOwnerSn: sn } };
      });
    },

    /**
     * Changes a customer and, when vehicleId is not 0, one of their vehicles, when the
     * customer is still at `version`; 'stale', storing nothing, when someone changed them since.
     */
    async update(
      storeId: number,
      ownerId: number,
      vehicleId: number,
      input: CustomerInput,
      version: number,
    ): Promise<UpdateOutcome> {
      return await db.transaction(async (): Promise<UpdateOutcome> => {
        if (vehicleId) {
          const taken = await byPlate(storeId, input.licensePlate);
          if (taken && taken.vehicleId !== vehicleId)
            return { kind: 'plate-taken', ownerName: (await owner(taken.vehicleOwnerId))?.name ?? '' };
        }
        const t = now();
        const owned = { id: ownerId, name: input.name, phone: input.phone, gender: input.gender, now: t, version };
        if ((await updOwner.run(owned)).changes === 0) return { kind: 'stale' };
        if (vehicleId) await updVehicle.run({ ...input, id: vehicleId, now: t });
        return { kind: 'updated' };
      });
    },

    /**
     * Records contacts of the phone's address book as customers without a vehicle. A
     * contact whose number is a customer's already, or that came twice, is recorded once;
     * no points are earned: they reward customers served, not an address book.
     */
    async importContacts(
      storeId: number,
      contacts: readonly { name?: unknown; phone?: unknown }[],
    ): Promise<ImportOutcome> {
      return await db.transaction(async (tx): Promise<ImportOutcome> => {
        await oneAtATime(tx, CUSTOMER_NUMBERS);
        const outcome: ImportOutcome = { added: 0, known: 0, invalid: 0 };
        const t = now();
        for (const c of contacts) {
          const name = text(c.name, 32);
          const phone = contactPhone(c.phone);
          if (!name || !MOBILE.test(phone)) outcome.invalid += 1;
          else if (await ownerByPhone.get(storeId, phone)) outcome.known += 1;
          else {
            await insOwner.run({
              storeId,
              sn: ((await nextSn.get()) as { sn: number }).sn,
              name,
              phone,
              gender: '',
              now: t,
            });
            outcome.added += 1;
          }
        }
        return outcome;
      });
    },

    /**
     * Removes the customer with their vehicles and the points their adding earned; their
     * orders stay, as the shop's history.
     */
    async remove(ownerId: number): Promise<void> {
      await db.transaction(async () => {
        await delOwner.run(ownerId);
        await delPoints.run(ownerId);
      });
    },

    async list(storeId: number, key: string | null, w: PageWindow): Promise<PageResult<Bundle>> {
      const page = { storeId, limit: w.limit, offset: w.offset };
      let total: number;
      let found: unknown[];
      if (key === null) {
        total = await counted(
          `all/${storeId}`,
          async () => ((await plainCount.get({ storeId })) as { n: number }).n,
          () => [`vehicle_owners:${storeId}`, `vehicles:${storeId}`],
        );
        found = await plainRows.all(page);
      } else {
        const { p, escaped } = searchPattern(key);
        const search = searches[Number(escaped)];
        total = ((await search.count.get({ storeId, p })) as { n: number }).n;
        found = await search.rows.all({ ...page, p });
      }
      const rows = found as (VehicleRow & {
        oId: number;
        oSn: number;
        oStoreId: number;
        oName: string;
        oPhone: string;
        oGender: string;
        oCreatedAt: number;
        oVersion: number;
      })[];
      const records = rows.map((r) => {
        const o = ownerRecord({
          id: r.oId,
          sn: r.oSn,
          storeId: r.oStoreId,
          name: r.oName,
          phone: r.oPhone,
          gender: r.oGender,
          createdAt: r.oCreatedAt,
          version: r.oVersion,
        });
        return { owner: o, vehicle: r.id === null ? emptyVehicle(o) : vehicleRecord(r) };
      });
      return pageResult(records, total, w);
    },
  };
}
