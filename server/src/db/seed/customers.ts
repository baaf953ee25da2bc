// The customers and their vehicles: about sixty for the demo shop, joined over its two
// years, with plates of the region and VINs that carry a right check digit.
import { DAY_MS } from '../../time';
import type { VehicleDetails } from '../../../../shared/vehicle';
import type { SeedContext } from './context';
import { CARS, COLORS, GIVEN, KNOWN_VEHICLE, PLATE_LETTERS, SURNAMES, VIN_CHARS } from './data';

export interface Customer {
  id: number;
  sn: number;
  name: string;
  phone: string;
  createdAt: number;
  vehicles: { id: number; plate: string; carType: string; details: VehicleDetails }[];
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
export function customerMaker({ repos, r }: SeedContext) {
  const owners = repos.owner;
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

  const makeCustomer = async (
    storeId: number,
    createdAt: number,
    prefix: string,
    vehicleCount: number,
  ): Promise<Customer> => {
    const name = r.pick(SURNAMES) + r.pick(GIVEN);
    const phone = r.chance(0.9) ? newMobile() : '';
    const sn = nextSn++;
    const id = await owners.addOwner({ storeId, sn, name, phone, gender: r.chance(0.7) ? '男' : '女' }, createdAt);
    const vehicles: Customer['vehicles'] = [];
    for (let k = 0; k < vehicleCount; k++) {
      const car = r.pick(CARS);
      const electric = car.fuel === 'C';
      const plate = newPlate(prefix, electric || (car.fuel === 'O' && r.chance(0.5)));
      const carType = `${car.make} ${car.model}`;
      // the draws go in the order of these fields: they are part of the data
      const details: VehicleDetails = {
        licensePlate: plate,
        carType,
        brand: car.make,
        carFrame: r.chance(0.75) ? newVin() : '',
        color: electric ? '绿' : r.pick(COLORS.slice(0, 4)),
        imageUrl: '',
        engineOil: car.oil ? `${r.pick(['美孚1号', '嘉实多极护', '壳牌超凡喜力'])} ${car.oil}` : '',
        battery: r.pick(['瓦尔塔 L2-400', '风帆 6-QW-60', '骆驼 L2-400', '']),
        tyre: car.tyre,
        fuelType: car.fuel,
        vehicleUseCharacter: r.chance(0.08) ? '01' : '02',
      };
      vehicles.push({ id: await owners.addVehicle(storeId, id, details, createdAt), plate, carType, details });
    }
    return { id, sn, name, phone, createdAt, vehicles };
  };
  return { makeCustomer, newPlate, newMobile, plates };
}

export type CustomerMaker = ReturnType<typeof customerMaker>;

/** The demo shop's customers, new ones today, this week and this month among them. */
export async function seedCustomers(c: SeedContext, maker: CustomerMaker, demoStoreId: number): Promise<Customer[]> {
  const { repos, r, now, today, twoYearsAgo, week, month, work, within } = c;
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
      await maker.makeCustomer(
        demoStoreId,
        createdAt,
        r.chance(0.85) ? '粤B' : r.pick(['粤A', '粤S', '湘A', '赣B']),
        count,
      ),
    );
  }
  // a regular whose plate and VIN the sample photos show (fixtures/photos), so that
  // photographing them finds a vehicle on record; should the draw have made that plate
  // already, it is on record all the same
  if (!maker.plates.has(KNOWN_VEHICLE.plate)) {
    maker.plates.add(KNOWN_VEHICLE.plate);
    const owner = customers[20];
    const known = owner.vehicles[0];
    known.details = {
      ...known.details,
      licensePlate: KNOWN_VEHICLE.plate,
      carType: KNOWN_VEHICLE.carType,
      brand: KNOWN_VEHICLE.brand,
      carFrame: KNOWN_VEHICLE.vin,
      color: '蓝',
      fuelType: 'A',
      tyre: KNOWN_VEHICLE.tyre,
    };
    // as it was recorded: the vehicle has not changed since it joined
    await repos.owner.setVehicle(known.id, known.details, owner.createdAt);
    known.plate = KNOWN_VEHICLE.plate;
    known.carType = KNOWN_VEHICLE.carType;
  }
  return customers;
}
