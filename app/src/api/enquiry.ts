/** Enquiries for parts sent to suppliers, and the quotes they answer with. */
import type { Enquiry } from '@/records/types';
import { call, ignored, list, page, type Answer } from './answer';
import type { PageNumAsk, PageResult } from '@/records/envelope';

/** A page of the shop's enquiries, quoted (`quoteStatus` 1) or not yet (0). */
export function fetchEnquiryPage(fields: PageNumAsk & { quoteStatus: number }): Promise<Answer<PageResult<Enquiry>>> {
  return call('GET', '/buy/list', fields, page<Enquiry>);
}

/** Publishes an enquiry (enquiry/order's `enquiryBody`). */
export function publishEnquiry(body: Record<string, unknown>): Promise<Answer<undefined>> {
  return call('POST', '/buy', body, ignored);
}

/** The quotes of one enquiry (enquiry/buyList reads each supplier's items). */
export function fetchQuotes(buyId: unknown): Promise<Answer<unknown[]>> {
  return call('GET', '/quote/list', { buyId }, list<unknown>);
}
