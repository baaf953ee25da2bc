/** The shop's parts: categories, pages of a category, search, suggestions while typing, and saving or deleting one. */
import type { Fitting, FittingType } from '@/records/types';
import { call, ignored, list, page, record, type Answer } from './answer';
import type { PageAsk, PageResult } from '@/records/envelope';

type Id = number | string | undefined;

/** The categories; the service pages them, the screens show the first page. */
export function fetchPartTypes(paging: PageAsk): Promise<Answer<PageResult<FittingType>>> {
  return call('GET', '/fittings/type/page', { ...paging }, page<FittingType>);
}

/** A page of one category's parts. */
export function fetchPartPage(fields: PageAsk & { storeId: Id; typeId: number }): Promise<Answer<PageResult<unknown>>> {
  return call('GET', '/fittings/page', fields, page<unknown>);
}

/** The parts whose name holds the text. */
export function searchParts(fittingsName: string, storeId: Id): Promise<Answer<unknown[]>> {
  return call('GET', '/fittings/get', { fittingsName, storeId }, list<unknown>);
}

export type SuggestKind = 'brand' | 'model' | 'capacity';

const SUGGEST_PATH: Record<SuggestKind, string> = {
  brand: '/fittings/like/name',
  model: '/fittings/like/model',
  capacity: '/fittings/like/capacity',
};

/** Brands, models or capacities starting with what is typed (shangpin/addshangpin's `suggestQuery`). */
export function suggestPartField(kind: SuggestKind, fields: Record<string, unknown>): Promise<Answer<unknown[]>> {
  return call('GET', SUGGEST_PATH[kind], fields, list<unknown>);
}

/**
 * Saves the part form (shangpin/addshangpin's `createBody` or `updateBody`): POST /fittings
 * creates, PUT /fittings/update changes. The answer is the part as saved; a STALE refusal
 * answers the part as it now is.
 */
export function savePart(body: Record<string, unknown>, update: boolean): Promise<Answer<Fitting>> {
  return update
    ? call('PUT', '/fittings/update', body, record<Fitting>)
    : call('POST', '/fittings', body, record<Fitting>);
}

/** The answer's `message` says what became of the part, whatever the code. */
export function deletePart(id: number, storeId: Id): Promise<Answer<undefined>> {
  return call('DELETE', `/fittings/remove/${id}?storeId=${storeId ?? ''}`, {}, ignored);
}
