// The customers and their vehicles: about sixty for the demo shop, joined over its two
// years, with plates of the region and VINs that carry a right check digit.
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';
import { CARS, COLORS, GIVEN, KNOWN_VEHICLE, PLATE_LETTERS, SURNAMES, VIN_CHARS } from './data';

export interface Customer {
  id: number;
  sn: number;
  name: string;
  phone: string;
  createdAt: number;
  vehicles: { id: number; plate: string; carType: string }[];
}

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

/** Makes customers with their vehicles; every plate it gives out is new. */
export function customerMaker({ db, r }: SeedContext) {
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
  return { makeCustomer, newPlate, newMobile, plates };
}

export type CustomerMaker = ReturnType<typeof customerMaker>;

/** The demo shop's customers, new ones today, this week and this month among them. */
export function seedCustomers(c: SeedContext, maker: CustomerMaker, demoStoreId: number): Customer[] {
  const { db, r, now, today, twoYearsAgo, week, month, work, within } = c;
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
      maker.makeCustomer(demoStoreId, createdAt, r.chance(0.85) ? '粤B' : r.pick(['粤A', '粤S', '湘A', '赣B']), count),
    );
  }
  // a regular whose plate and VIN the sample photos show (fixtures/photos), so that
  // photographing them finds a vehicle on record; should the draw have made that plate
  // already, it is on record all the same
  if (!maker.plates.has(KNOWN_VEHICLE.plate)) {
    maker.plates.add(KNOWN_VEHICLE.plate);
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
  return customers;
}
