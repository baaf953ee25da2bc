/** The part editor's rules, apart from the screen. */
import type { FittingType, OrderAttribute, PickedEntry } from '@/records/types';
import { parseAttribute } from './catalogue';
import type { SuggestKind } from '@/api/part';

/** The record the form edits; `type` is the category's name, shown only and never sent. */
export interface PartForm {
  icon: string;
  brand: string;
  model: string;
  capacity: string;
  temp: OrderAttribute[];
  type: string;
  fittingsTypeId: number;
  price: string | number;
  number: string | number;
  cost: string | number;
  supplierName: string;
  id?: number;
  /** the version the part was read at: an edit sends it back */
  version?: number;
  [more: string]: unknown;
}

export function emptyPart(): PartForm {
  return {
    icon: '',
    brand: '',
    model: '',
    capacity: '',
    temp: [],
    type: '',
    fittingsTypeId: 0,
    price: '',
    number: '',
    cost: '',
    supplierName: '',
  };
}

/** The capacity row speaks the category's language. */
export function capacityLabel(typeName: string | undefined): { label: string; placeholder: string } {
  switch (typeName) {
    case '机油':
      return { label: '机油净含量', placeholder: '请填写机油净含量' };
    case '电瓶':
      return { label: '电瓶容量', placeholder: '请填写电池容量' };
    case '轮胎':
      return { label: '轮胎花纹', placeholder: '请填写轮胎花纹' };
    default:
      return { label: '配件规格', placeholder: '请填写配件规格' };
  }
}

const ALL_TYPES = '全部';

/** "全部" is a way of browsing, not a category a part can belong to. */
export function drawerTypes(types: FittingType[]): FittingType[] {
  return types.filter((t) => t.name !== ALL_TYPES);
}

export function categoryName(types: FittingType[], id: unknown): string {
  return types.find((t) => t.id === id)?.name ?? '';
}

/**
 * The category a new part starts in: `index` is the id of the category selected on
 * the catalogue screen, so the part is filed there, under that category's name. An
 * index that is no id presets nothing, and neither does "全部", which browses every
 * category and is no category a part can be filed in: the user picks one.
 */
export function presetCategory(
  types: FittingType[],
  index: string,
): { fittingsTypeId: number; type: string } | undefined {
  const id = Number(index);
  if (index.trim() === '' || !Number.isInteger(id)) return undefined;
  const type = categoryName(types, id);
  if (type === ALL_TYPES) return undefined;
  return { fittingsTypeId: id, type };
}

/** The part handed over for editing; undefined when the text is not a part. */
export function readPart(text: string): PartForm | undefined {
  let part: unknown;
  try {
    part = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!part || typeof part !== 'object' || Array.isArray(part)) return undefined;
  const form = { ...(part as Record<string, unknown>) } as PartForm;
  form.temp = parseAttribute(form.temp);
  return form;
}

/** The part as the service keeps it (attributes as `attribute` text), put on the form; undefined when it is none. */
export function servicePart(data: unknown): PartForm | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const { attribute, ...rest } = data as Record<string, unknown>;
  return { ...rest, temp: parseAttribute(attribute) } as PartForm;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v) === '';
}

export function priceMissing(form: PartForm): boolean {
  return isEmpty(form.price);
}

/** A part is filed in a category; "全部" is none, and neither is an id of 0. */
export function categoryMissing(form: PartForm): boolean {
  return !(Number(form.fittingsTypeId) > 0);
}

const attrs = (form: PartForm) => (form.temp ?? []).map((a) => ({ name: a.name, value: a.value }));

/** POST /fittings */
export function createBody(form: PartForm, storeId: unknown): Record<string, unknown> {
  return {
    storeId,
    fittingsTypeId: form.fittingsTypeId,
    brand: form.brand,
    model: form.model,
    temp: attrs(form),
    price: form.price,
    supplierName: form.supplierName,
    cost: form.cost,
    icon: form.icon,
    number: form.number,
    capacity: form.capacity,
  };
}

/** PUT /fittings/update: the same fields, with the part's id and the version it was read at. */
export function updateBody(form: PartForm, storeId: unknown): Record<string, unknown> {
  return { ...createBody(form, storeId), id: form.id, version: form.version };
}

/**
 * A part just created joins the picks with one piece. Its attributes arrive as text and
 * are held as the list the picker keeps; its stock becomes the entry's bound.
 */
export function createdEntry(data: unknown): PickedEntry | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const part = data as Record<string, unknown>;
  const stock = Number(part.number);
  return {
    ...part,
    attribute: parseAttribute(part.attribute),
    max: Number.isFinite(stock) ? stock : undefined,
    fittingsId: part.id as number,
    number: 1,
  } as PickedEntry;
}

/** Each field's suggestions narrow by what the fields before it hold. */
export function suggestQuery(kind: SuggestKind, text: string, form: PartForm): Record<string, unknown> {
  const base = { name: text, fittingsTypeId: form.fittingsTypeId };
  if (kind === 'brand') return base;
  if (kind === 'model') return { ...base, brand: form.brand };
  return { ...base, brand: form.brand, model: form.model };
}
