/**
 * The rules of a parts enquiry, kept apart from the screens so they can be tested as
 * tables: the quality choice, the two-line model text, new items, the body that goes to
 * `/buy`, and reading an enquiry or a vehicle handed over from another screen.
 */
import type { EnquiryItem, Id } from '@/records/types';
import { isRecord } from '@/records/envelope';

/** "No preference": the first quality option and the first invoice wish. */
const ANY = '无限制';

export const BILL_TYPES = ['无限制', '普通发票', '专用发票'] as const;

export const QUALITY_OPTIONS = [
  { id: 0, name: '无限制' },
  { id: 1, name: '原厂件' },
  { id: 2, name: '拆车件' },
  { id: 3, name: '品牌' },
  { id: 4, name: '其他' },
] as const;

/** The most pictures one pick may bring, and the count from which the add tile hides. */
export const PICTURES_PER_PICK = 4;

export const NOTE_MAX = 50;

export interface QualityChoice {
  /** One flag per option of QUALITY_OPTIONS, in its order. */
  chosen: boolean[];
  quality: string;
}

export function anyQuality(): QualityChoice {
  return { chosen: QUALITY_OPTIONS.map((o) => o.id === 0), quality: ANY };
}

/**
 * A tap on option `x`. "无限制" stands alone. A particular quality toggles, and the text
 * lists the chosen ones in option order, each followed by ",". Choosing every particular
 * quality is the same as having no preference, so it falls back to "无限制"; taking the
 * last one away leaves nothing chosen and an empty text.
 */
export function tapQuality(current: readonly boolean[], x: number): QualityChoice {
  if (x === 0) return anyQuality();
  const chosen = QUALITY_OPTIONS.map((_o, i) => Boolean(current[i]));
  if (x < 0 || x >= chosen.length) return { chosen, quality: qualityText(chosen) };
  chosen[x] = !chosen[x];
  // "无限制" still counts here when it was the choice before this tap.
  const count = chosen.filter(Boolean).length;
  if (count === QUALITY_OPTIONS.length - 1) return anyQuality();
  chosen[0] = false;
  return { chosen, quality: qualityText(chosen) };
}

function qualityText(chosen: readonly boolean[]): string {
  if (chosen[0]) return ANY;
  return QUALITY_OPTIONS.filter((o, i) => o.id !== 0 && chosen[i])
    .map((o) => `${o.name},`)
    .join('');
}

/** The non-empty pieces of a quality text ("原厂件,拆车件," gives two). */
export function qualityTags(quality: unknown): string[] {
  return typeof quality === 'string' ? quality.split(',').filter((q) => q !== '') : [];
}

/**
 * The model text on two lines: the year of a "2018款 …" model starts the second line,
 * so make and series stand above it. Without a "款" the whole text is the second line.
 */
export function splitModel(carModel: unknown): [string, string] {
  const text = typeof carModel === 'string' ? carModel : '';
  const at = text.indexOf('款');
  if (at < 0) return ['', text];
  // A "款" within the first four characters leaves nothing for the first line.
  const k = Math.max(0, at - 4);
  return [text.slice(0, k), text.slice(k)];
}

/** The item a typed part name becomes, or undefined for a blank name. Its id is its position. */
export function newItem(items: readonly EnquiryItem[], typed: string): EnquiryItem | undefined {
  const name = typed.trim();
  if (name === '') return undefined;
  return { name, id: items.length, quantity: 1, oem: '' };
}

/** The vehicle the form asks for. */
export interface EnquiryVehicle {
  carModel: string;
  vin: string;
  logo: string;
}

export interface EnquiryDraft extends EnquiryVehicle {
  items: EnquiryItem[];
  billType: string;
  quality: string;
  imgs: string[];
  storeId?: Id;
  /** Absent until the note field has been left. */
  note?: string;
}

export function emptyDraft(storeId?: Id, vehicle: Partial<EnquiryVehicle> = {}): EnquiryDraft {
  return {
    items: [],
    billType: ANY,
    quality: ANY,
    imgs: [],
    storeId,
    carModel: vehicle.carModel ?? '',
    vin: vehicle.vin ?? '',
    logo: vehicle.logo ?? '',
  };
}

function wholeQuantity(q: unknown): number {
  const n = Math.trunc(Number(q));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** What POST `/buy` carries: a plain copy of the draft; `note` only once it was entered. */
export function enquiryBody(draft: EnquiryDraft): Record<string, unknown> {
  const body: Record<string, unknown> = {
    storeId: draft.storeId,
    carModel: draft.carModel,
    vin: draft.vin,
    logo: draft.logo,
    items: draft.items.map((it) => ({
      name: it.name,
      id: it.id,
      quantity: wholeQuantity(it.quantity),
      oem: it.oem ?? '',
    })),
    billType: draft.billType,
    quality: draft.quality,
    imgs: [...draft.imgs],
  };
  if (draft.note !== undefined) body.note = draft.note;
  return body;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Parses a record handed over as JSON text; undefined when the text holds no record. */
export function readRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The three keys the form takes from a decoded vehicle or from an earlier enquiry. */
export function vehicleOf(record: Record<string, unknown>): EnquiryVehicle {
  return { carModel: textOf(record.carModel), vin: textOf(record.vin), logo: textOf(record.logo) };
}

/** A list that may come as the list itself or as its JSON text (list answers send `imgs` so). */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function picturesOf(imgs: unknown): string[] {
  return listOf(imgs).filter((p): p is string => typeof p === 'string' && p !== '');
}

export interface ShownItem {
  name: string;
  oem: string;
  quantity: number | string;
}

export function itemsOf(items: unknown): ShownItem[] {
  return listOf(items)
    .filter(isRecord)
    .map((it) => ({
      name: textOf(it.name),
      oem: textOf(it.oem),
      quantity: typeof it.quantity === 'number' ? it.quantity : textOf(it.quantity),
    }));
}

interface ShownQuoteItem {
  fitName: string;
  price: string;
  quality: string;
  guarantee: string;
  oem: string;
}

export interface ShownQuote {
  storeName: string;
  items: ShownQuoteItem[];
}

/** The quotes of an answer, each with its parts; an answer that is no list gives none. */
export function quotesOf(data: unknown): ShownQuote[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((q) => ({
    storeName: textOf(q.storeName),
    items: listOf(q.items)
      .filter(isRecord)
      .map((it) => ({
        fitName: textOf(it.fitName),
        price: textOf(it.price),
        quality: textOf(it.quality),
        guarantee: textOf(it.guarantee),
        oem: textOf(it.oem),
      })),
  }));
}

/** The date of a "2024-05-20 10:00:00" time: its first ten characters. */
export function dateOf(createTime: unknown): string {
  return textOf(createTime).slice(0, 10);
}
