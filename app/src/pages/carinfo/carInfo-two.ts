/**
 * The rules of order creation that deserve their own tests: what a picked part becomes
 * in the order, the exact `/order/create` body, the phone tag, and the photo sections
 * that upload each picture as soon as it is chosen.
 */
import { reactive } from 'vue';
import { wholeNumber } from '@/records/order';
import type { CustomerBundle, OrderItem, OrderTemplate, PickedEntry, StoreInfo } from '@/records/types';

/** The keys of a picked part that travel in the order; `max` (the stock when picked) stays home. */
const ITEM_KEYS = [
  'fittingsId',
  'brand',
  'model',
  'icon',
  'price',
  'number',
  'guaranteeTime',
  'guaranteeKm',
  'attribute',
  'capacity',
] as const;

/** A warranty key that was never typed is left out rather than sent empty. */
export function toOrderItem(entry: PickedEntry): Partial<OrderItem> {
  const out: Record<string, unknown> = {};
  for (const key of ITEM_KEYS) if (entry[key] !== undefined) out[key] = entry[key];
  return out as Partial<OrderItem>;
}

/** A description line: a whole template record from the template screen, or just the typed text. */
export type DescriptionLine = OrderTemplate & Record<string, unknown>;

export interface CreateInput {
  storeInfo: Partial<StoreInfo>;
  bundle: CustomerBundle;
  temps: PickedEntry[];
  /** A whole number once the field was left, "" before. */
  timePrice: number | '';
  couponAmount: number | '';
  /** The mileage exactly as typed. */
  inKm: string;
  status: boolean;
  payStatus: boolean;
  upload: boolean;
  reservationId: number;
  addTels: DescriptionLine[];
  startIds: string[];
  endIds: string[];
  note: string;
}

export function buildCreateBody(f: CreateInput): Record<string, unknown> {
  const owner = f.bundle.owner ?? {};
  const vehicle = f.bundle.vehicle ?? {};
  return {
    employeeId: f.storeInfo.userId,
    storeId: f.storeInfo.storeId,
    item: f.temps.map(toOrderItem),
    carType: vehicle.carType,
    licensePlate: vehicle.licensePlate,
    vehicleOwnerSn: owner.vehicleOwnerSn,
    imageUrl: vehicle.imageUrl,
    couponAmount: f.couponAmount,
    payStatus: f.payStatus ? 1 : 0,
    status: f.status ? 2 : 0,
    upload: f.upload ? 1 : 0,
    timePrice: f.timePrice,
    vehicleId: vehicle.vehicleId,
    vehicleOwnerId: owner.vehicleOwnerId,
    reservationId: f.reservationId,
    inKm: wholeNumber(f.inKm),
    templates: f.addTels,
    startPicture: f.startIds.join(','),
    endPicture: f.endIds.join(','),
    note: f.note,
  };
}

/** Labour and discount once their field is left: the whole number typed, 0 for nothing. */
export function leftFieldAmount(text: string): number {
  return wholeNumber(text) ?? 0;
}

/** Brand, model and capacity, two spaces apart. */
export function partText(p: { brand?: unknown; model?: unknown; capacity?: unknown }): string {
  return [p.brand, p.model, p.capacity].map((v) => (v == null ? '' : String(v))).join('  ');
}

export const MAX_PHOTOS = 5;

/** Uploads one picture and answers the ids the service gave it, or null when it refused. */
export type PhotoUploader = (path: string) => Promise<string[] | null>;

export interface Photo {
  key: number;
  path: string;
  /** The ids the service gave this picture; empty while uploading or after a refusal. */
  ids: string[];
  state: 'uploading' | 'done' | 'failed';
}

/**
 * One picker section ("进厂照片" or "完工照片"). Each picture is uploaded alone as soon as
 * it is chosen; `ids` collects the service's ids in the order the answers arrive.
 * Removing a picture removes the ids that picture got (a picture whose upload failed
 * has none, so its neighbours keep theirs), and an answer for a picture removed in the
 * meantime is dropped. `settled()` lets the submit wait for uploads still under way.
 */
export function createPhotoSection(upload: PhotoUploader) {
  const state = reactive({ photos: [] as Photo[], ids: [] as string[] });
  const inFlight = new Set<Promise<void>>();
  let seq = 0;

  function add(path: string): Promise<void> {
    const photo = reactive<Photo>({ key: ++seq, path, ids: [], state: 'uploading' });
    state.photos.push(photo);
    const job = upload(path)
      .then(
        (ids) => {
          if (!state.photos.some((p) => p.key === photo.key)) return;
          if (ids === null) {
            photo.state = 'failed';
            return;
          }
          photo.ids = ids;
          photo.state = 'done';
          state.ids.push(...ids);
        },
        () => {
          photo.state = 'failed';
        },
      )
      .finally(() => inFlight.delete(job));
    inFlight.add(job);
    return job;
  }

  function remove(index: number): void {
    const [gone] = state.photos.splice(index, 1);
    if (!gone) return;
    for (const id of gone.ids) {
      const at = state.ids.indexOf(id);
      if (at >= 0) state.ids.splice(at, 1);
    }
  }

  /** Resolves once no upload is under way, however many were started meanwhile. */
  async function settled(): Promise<void> {
    while (inFlight.size) await Promise.allSettled([...inFlight]);
  }

  return {
    state,
    add,
    remove,
    settled,
    get uploading(): boolean {
      return inFlight.size > 0;
    },
    get full(): boolean {
      return state.photos.length >= MAX_PHOTOS;
    },
  };
}

export type PhotoSection = ReturnType<typeof createPhotoSection>;
