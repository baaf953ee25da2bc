/** The package form's rules, apart from the screen. */
import { splitList } from '@/records/labels';

/** The record the form edits: prices hold the text as typed, labels a list. */
export interface MealForm {
  id?: number;
  name: string;
  pic: string;
  price: string | number;
  activityPrice: string | number;
  label: string[];
  /** the version the package was read at: an edit sends it back */
  version?: number;
  [more: string]: unknown;
}

export function emptyMeal(): MealForm {
  return { price: '', activityPrice: '', name: '', pic: '', label: [''] };
}

/** The package handed over by the list, or undefined when the text is not one. */
export function readMeal(text: string): MealForm | undefined {
  let meal: unknown;
  try {
    meal = JSON.parse(text);
  } catch {
    return undefined;
  }
  return mealFrom(meal);
}

/** A package as the list or the service gives it, on the form; undefined when it is none. */
export function mealFrom(meal: unknown): MealForm | undefined {
  if (!meal || typeof meal !== 'object' || Array.isArray(meal)) return undefined;
  const form = { ...(meal as Record<string, unknown>) } as MealForm;
  form.label = splitList(form.label as string | string[] | undefined).map(String);
  return form;
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === '';

/**
 * Every check runs and the last one that fails speaks, so an empty list price still
 * ends on the price comparison (an empty price counts as 0 there). Undefined: all pass.
 */
export function mealProblem(form: MealForm): string | undefined {
  let problem: string | undefined;
  if (blank(form.name)) problem = '请输入名称';
  if (blank(form.pic)) problem = '请选择图片';
  if (blank(form.price)) problem = '请输入原价';
  if (blank(form.activityPrice)) problem = '请输入优惠价格';
  if (Number(form.activityPrice ?? '') > Number(form.price ?? '')) problem = '优惠价格不能超过原价';
  return problem;
}

/** What goes to the service: the form as it stands, its labels joined by ",". */
export function mealBody(form: MealForm): Record<string, unknown> {
  return { ...form, label: form.label.join(',') };
}
