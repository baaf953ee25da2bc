import type { CustomerRow } from '@/pages/index/slctCust';

/** A customer as the customer lists get them: one owner with one vehicle, its plate made from the owner. */
export function customerRow(
  ownerId: number,
  vehicleId = ownerId * 10,
  more: { name?: string; phone?: string; plate?: string; imageUrl?: string } = {},
): CustomerRow {
  return {
    owner: {
      vehicleOwnerId: ownerId,
      vehicleOwnerSn: 5000 + ownerId,
      name: more.name ?? `客户${ownerId}`,
      phone: more.phone ?? '13812345678',
      gender: '',
    },
    vehicle: {
      vehicleId,
      licensePlate: more.plate ?? `粤B${String(10000 + ownerId)}`,
      carType: '大众 朗逸',
      imageUrl: more.imageUrl ?? '',
    },
  };
}
