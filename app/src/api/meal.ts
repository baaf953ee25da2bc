/** The shop's service packages. */
import type { SetMeal } from '@/records/types';
import { call, ignored, list, record, type Answer } from './answer';

export function fetchMeals(): Promise<Answer<SetMeal[]>> {
  return call('GET', '/setmeal/list', undefined, list<SetMeal>);
}

/**
 * Saves the package form (meal/add's `mealBody`): POST creates, PUT changes. A STALE
 * refusal answers the package as it now is.
 */
export function submitMeal(body: Record<string, unknown>, update: boolean): Promise<Answer<SetMeal>> {
  return call(update ? 'PUT' : 'POST', '/setmeal', body, record<SetMeal>);
}

export function removeMeal(id: unknown): Promise<Answer<undefined>> {
  return call('DELETE', `/setmeal/${id}`, {}, ignored);
}
