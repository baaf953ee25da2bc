/**
 * The signed-in shop: its figures and statistics, its points, its booking page settings,
 * its address, and the banners of the home tab.
 */
import type { Banner, PeriodAmount, PointEntry, ShopFigures } from '@/records/types';
import { call, ignored, list, page, record, type Answer } from './answer';
import type { PageResult } from '@/records/envelope';

type Id = number | string | undefined;

/** Today's, this week's or this month's figures of the home tab. */
export function fetchShopFigures(period: 'day' | 'week' | 'month', storeId: Id): Promise<Answer<ShopFigures>> {
  return call('GET', `/store/${period}`, { storeId }, record<ShopFigures>);
}

/** Today's figures of the daily figures screen. */
export function fetchDayFigures(storeId: Id): Promise<Answer<ShopFigures>> {
  return call('GET', '/store/day', { storeId }, record<ShopFigures>);
}

/** The figures over a range of days, "2024-05-01" to "2024-05-31" (both included). */
export function fetchRangeFigures(storeId: Id, startDate: string, endDate: string): Promise<Answer<ShopFigures>> {
  return call('GET', '/store/data/all', { storeId, startDate, endDate }, record<ShopFigures>);
}

/** The takings by quarter of last year and this year, or by year. */
export function fetchTakings(by: 'quarter' | 'year'): Promise<Answer<PeriodAmount[]>> {
  return call('GET', `/store/statistics/${by}`, undefined, list<PeriodAmount>);
}

/** A number, or a number written as text (the points of the month come as either). */
function amount(data: unknown): number | string | undefined {
  if (typeof data === 'number' || (typeof data === 'string' && data !== '')) return data;
  return undefined;
}

/** The points the shop earned this month. */
export function fetchMonthPoints(): Promise<Answer<number | string>> {
  return call('POST', '/store/point/month', {}, amount);
}

/** A page of the shop's points, newest first; the paging travels in the query of this POST. */
export function fetchPointPage(size: number, current: number): Promise<Answer<PageResult<PointEntry>>> {
  return call('POST', `/store/point/list?size=${size}&current=${current}`, {}, page<PointEntry>);
}

/** The shop's booking page: on or off, its opening hours and its address (set/booking reads it). */
export function fetchBookingSettings(): Promise<Answer<Record<string, unknown>>> {
  return call('GET', '/store/booking', {}, record);
}

export function saveBookingSettings(settings: {
  enabled: boolean;
  opensAt: string;
  closesAt: string;
}): Promise<Answer<Record<string, unknown>>> {
  return call('PUT', '/store/booking', settings, record);
}

/** Moves the shop to a place picked on the map. */
export function moveShop(place: {
  storeId: Id;
  address: string;
  lat: number;
  lng: number;
}): Promise<Answer<undefined>> {
  return call('PUT', '/store/address', place, ignored);
}

/** The home tab's banners; the token also travels as a field, as the banner service asks. */
export function fetchBanners(token: string): Promise<Answer<Banner[]>> {
  return call('GET', '/advertise/list', { token }, list<Banner>);
}
