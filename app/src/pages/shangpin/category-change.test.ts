/*
 * Plays one race on both catalogue screens: a category is chosen, its first page is held back, and
 * the list is scrolled meanwhile. The recorded requests and the titles finally shown tell whether
 * the old category's page count leaked into the new one.
 */
import { describe, expect, test } from 'vitest';
import { held, ok } from '@/test/harness';
import { flush, page, tap } from '@/test/screen';
import type { RecordedRequest } from '@/platform/memory';
import { catalogueBridge, part, partsPage, startOn } from './test-fixtures';

const pageCalls = (mem: ReturnType<typeof catalogueBridge>) =>
  mem.sent('/fittings/page').map((r) => {
    const q = r.data as { typeId: number; current: number };
    return [q.typeId, q.current];
  });
const titles = () => [...page().querySelectorAll('.list .row .part-title')].map((t) => t.textContent);
const scrollList = async () => {
  page().querySelector('.list')!.dispatchEvent(new Event('scroll'));
  await flush();
};

describe.each(['pages/index/fittings', 'pages/shangpin/index'])('choosing a category on %s', (path) => {
  test('from a long category, scrolling while the new one loads asks for nothing more and ends with its first page', async () => {
    const mem = catalogueBridge({ 1: [partsPage(1), partsPage(11), partsPage(21)] });
    const { responder, release } = held();
    const answerFor = (req: RecordedRequest) => {
      const q = req.data as { typeId: number; current: number };
      if (Number(q.typeId) === 2) return responder();
      // Page n starts at id 1 + 10 * (n - 1), so page 3 starts at 21.
      return ok({ records: partsPage(1 + 10 * (q.current - 1)), pages: 3, total: 30 });
    };
    mem.on('GET', '/fittings/page', answerFor);
    await startOn(path, mem);
    await tap('电瓶', page());
    // The list jumps to the chosen category while its first page is on its way.
    await scrollList();
    // Category 1 left `pages` at 3, so without `firstPending` a scroll here would raise `current`
    // to 2 and ask for a second page of category 2.
    await scrollList();
    release(ok({ records: [part(90, { fittingsTypeId: 2 }), part(91, { fittingsTypeId: 2 })], pages: 1, total: 2 }));
    await flush();
    await scrollList();
    expect(pageCalls(mem).filter(([type]) => type === 2)).toEqual([[2, 1]]);
    expect(pageCalls(mem).filter(([, current]) => current > 1)).toEqual([]);
    expect(titles()).toEqual(['品牌90  M90', '品牌91  M91']);
  });
});
