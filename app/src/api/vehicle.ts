/** The makes and their models a vehicle is picked from, listed under their initials. */
import { call, list, type Answer } from './answer';

/** The makes, in groups by initial (components/index-list reads them). */
export function fetchMakes(): Promise<Answer<unknown[]>> {
  return call('GET', '/brand/lists', undefined, list<unknown>);
}

/** The models of one make, in groups by initial. */
export function fetchModels(brand: string): Promise<Answer<unknown[]>> {
  return call('GET', '/series/lists', { brand }, list<unknown>);
}
