// The lists whose filters may each be left out: every combination answers, on either engine
// (a filter left out is a null the statement has to type by itself).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, makeApp, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await tokenFor(t.app);
});
afterAll(() => t.app.close());

const ORDERS = '/repairs/order/list/page?storeId=1&current=1&size=10&startTime=&endTime=';

describe('lists with filters left out', () => {
  test.each([
    ['orders, no filter', `${ORDERS}&status=&payStatus=&reservationId=`],
    ['orders by state, paid, from bookings', `${ORDERS}&status=2&payStatus=1&reservationId=1`],
    ['parts of every category', '/repairs/fittings/page?storeId=1&current=1&size=10'],
    ['parts of one category', '/repairs/fittings/page?storeId=1&current=1&size=10&typeId=1'],
    ['brand suggestions', '/repairs/fittings/like/name?name=%E7%BE%8E'],
    ['model suggestions under a brand', '/repairs/fittings/like/model?name=5&brand=%E7%BE%8E%E5%AD%9A'],
    ['enquiries, quoted or not', '/repairs/buy/list?pageNum=1&pageSize=10'],
    ['enquiries not yet quoted', '/repairs/buy/list?pageNum=1&pageSize=10&quoteStatus=0'],
  ])('%s', async (_what, url) => {
    const res = await call(t.app, { method: 'GET', url, headers: { token } });
    expect(res).toMatchObject({ status: 200, code: 20000 });
  });
});
