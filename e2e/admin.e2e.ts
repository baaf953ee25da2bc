/*
 * Runs the shop owner's side of the app end to end: statistics, daily figures, employees, sign-out
 * and feedback. The tests compare what the screens show with what the service answered, so waits
 * for responses and request listeners are set up before the tap that causes the traffic. Charts
 * are judged by counting coloured pixels once their animation has stopped. Each test signs in on
 * its own phone, and within a test the steps build on one another, as with the employee who is
 * added, opened and then deleted.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  answerModal,
  arrive,
  onPage,
  shopDay,
  shot,
  signedInPhone,
  toast,
  toastGone,
  topPage,
  unknownPhone,
} from './support';

/** The chart colours in slice order: the app's blue first. */
const BLUE: [number, number, number] = [0x46, 0x7c, 0xfd];

/** How many pixels of the drawing in this chart box wear (nearly) this colour, painted as the browser paints it. */
function pixelsOf(chart: Locator, rgb: [number, number, number]): Promise<number> {
  // The callback runs inside the browser and cannot see this module's variables, so the colour
  // travels as an argument.
  return chart.evaluate(async (el, [r, g, b]) => {
    const svg = el.querySelector('svg');
    // A chart that is missing or has no size yet counts as 0, which settled() takes as not drawn
    // and keeps waiting.
    if (!svg || !svg.clientWidth || !svg.clientHeight) return 0;
    const picture = new Image();
    // The SVG is serialised into a data URL so that a canvas can paint it and its pixels can be
    // read. Encoding is needed because characters such as # would otherwise cut the URL short.
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // Drawing before the image has decoded would leave the canvas blank and the count at 0.
    await picture.decode();
    const canvas = document.createElement('canvas');
    // in device pixels, as the screen shows it
    canvas.width = svg.clientWidth * devicePixelRatio;
    // The pixel count therefore grows with the square of the device ratio: at ratio 3, a 300 by
    // 200 drawing becomes 900 by 600, nine times the pixels.
    canvas.height = svg.clientHeight * devicePixelRatio;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Image data holds four bytes per pixel: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      // Each channel may differ by at most 7, which allows for small rounding differences. For
      // BLUE, red 0x46 is 70, so 63 to 77 passes while 62 and 78 do not. The alpha test leaves out
      // faint, see-through pixels.
      if (
        Math.abs(data[i] - r) < 8 &&
        Math.abs(data[i + 1] - g) < 8 &&
        Math.abs(data[i + 2] - b) < 8 &&
        data[i + 3] > 200
      )
        n++;
    }
    return n;
  }, rgb);
}

/** Waits until the chart's drawing stops changing, so its animation has run out. */
async function settled(chart: Locator, rgb: [number, number, number]): Promise<number> {
  // No count can be -1, so the first reading never passes for a repeat.
  let last = -1;
  // At most 40 rounds of 150 ms, about six seconds plus the time spent measuring.
  for (let i = 0; i < 40; i++) {
    await chart.page().waitForTimeout(150);
    const now = await pixelsOf(chart, rgb);
    // Two equal readings in a row end the wait, but not two zeros. Readings of 0, 0, 1500, 2600,
    // 2600 return 2600 on the fifth round.
    if (now === last && now > 0) return now;
    last = now;
  }
  // When the rounds run out, the last reading is returned rather than an error thrown; the
  // caller's threshold then decides.
  return last;
}

/** The order list asks its orders with these dates (of the latest plain list request). */
function orderQueries(page: Page): Array<{ start: string | null; end: string | null }> {
  // The caller gets this same array and the listener keeps filling it, so at(-1) is the latest
  // request at the moment of reading. Call this before the navigation to be observed, since
  // earlier requests are not recorded.
  const seen: Array<{ start: string | null; end: string | null }> = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Matching the end of the path keeps out other order lists, such as an employee's. A parameter
    // that was not sent is recorded as null, one sent empty as ''.
    if (url.pathname.endsWith('/repairs/order/list/page'))
      seen.push({ start: url.searchParams.get('startTime'), end: url.searchParams.get('endTime') });
  });
  return seen;
}

/**
 * Just the fields the employee test reads, already taken out of the service's envelope.
 */
interface EmployeeAnswers {
  figures: { all: number; day: number; week: number; month: number };
  orders: Array<{ licensePlate: string; leaderId: unknown; followerId: unknown }>;
}

/** Opens an employee's details from the list and returns what the service answered for them. */
async function openEmployee(page: Page, row: Locator): Promise<EmployeeAnswers> {
  // Compares the whole path and ignores the query string, so the caller need not know the
  // parameters.
  const answer = (path: string) =>
    page.waitForResponse((r) => new URL(r.url()).pathname === `/repairs${path}`).then((r) => r.json());
  // Both waits are started before the tap in the same Promise.all. Tapping first could let an
  // answer pass before anyone listens, and the wait would then time out.
  const [figures, orders] = await Promise.all([
    answer('/employee/timePrice'),
    answer('/order/list/employee'),
    row.locator('.name').click(),
  ]);
  await expect.poll(() => topPage(page)).toBe('pages/mine/employeeInfo');
  return { figures: figures.data, orders: orders.data.records };
}

/** The four gross-profit figures of the employee details, in screen order. */
function figureTexts(info: Locator): Promise<string[]> {
  // Reads whatever is there at that moment without waiting, so a caller whose figures are still
  // loading has to poll it.
  return info.locator('.figure-amount').allTextContents();
}

describe('shop administration', () => {
  test('statistics show the seeded quarters and years, and a slice lists its customers', async () => {
    const { page } = await signedInPhone();
    // Started before the tap that opens the statistics, and awaited only after the heading has
    // shown.
    const answers = {
      quarter: page.waitForResponse((r) => r.url().includes('/repairs/store/statistics/quarter')),
      year: page.waitForResponse((r) => r.url().includes('/repairs/store/statistics/year')),
    };
    await page.getByRole('button', { name: '统计分析' }).click();
    const stats = await arrive(page, 'pages/total/index');
    await stats.getByRole('heading', { name: '季度订单报表' }).waitFor();

    // The demo shop has two years of business: both quarter years and several years carry money.
    const thisYear = new Date().getFullYear();
    const quarters = ((await (await answers.quarter).json()) as { data: Array<{ time: string; money: number }> }).data;
    const years = ((await (await answers.year).json()) as { data: Array<{ time: string; money: number }> }).data;
    expect(quarters.some((q) => q.time.startsWith(String(thisYear - 1)) && q.money > 0)).toBe(true);
    expect(quarters.some((q) => q.time.startsWith(String(thisYear)) && q.money > 0)).toBe(true);
    expect(years.filter((y) => y.money > 0).length).toBeGreaterThanOrEqual(2);

    const charts = {
      quarter: stats.locator('.chart-quarter'),
      pie: stats.locator('.chart-pie'),
      year: stats.locator('.chart-year'),
    };
    for (const chart of Object.values(charts)) {
      const drawing = chart.locator('svg').first();
      await drawing.waitFor();
      // Checks the drawn size as well as the shapes, because a chart laid out in a collapsed box
      // would still contain its elements.
      const size = await drawing.evaluate((svg: SVGSVGElement) => ({
        shapes: svg.querySelectorAll('rect, path').length,
        cw: svg.clientWidth,
        ch: svg.clientHeight,
      }));
      expect(size.shapes).toBeGreaterThan(0);
      expect(size.cw).toBeGreaterThan(200);
      expect(size.ch).toBeGreaterThan(150);
    }
    // Every slice's customers arrived: each button under the pie shows its count.
    const sliceRows = stats.locator('.slice-row');
    // The loop below and the pie arithmetic both count on exactly four slices.
    await expect.poll(() => sliceRows.count()).toBe(4);
    for (let k = 0; k < 4; k++)
      await expect.poll(() => sliceRows.nth(k).locator('.slice-count').textContent()).toMatch(/^\d+人$/);
    // Columns of money stand in the blue of the first quarter and of the year series, well beyond a legend mark.
    expect(await settled(charts.quarter, BLUE)).toBeGreaterThan(2000);
    expect(await settled(charts.year, BLUE)).toBeGreaterThan(2000);
    expect(await settled(charts.pie, BLUE)).toBeGreaterThan(2000);
    await expect(stats.getByText('图表加载失败').count()).resolves.toBe(0);
    await expect(stats.getByText('加载失败').count()).resolves.toBe(0);
    await shot(page, 'statistics');
    await charts.year.scrollIntoViewIfNeeded();
    await shot(page, 'statistics-years');

    // Tap the middle of the largest slice on the pie itself.
    const counts: number[] = [];
    // Strips the unit to get a number: "12人" becomes 12. The polling above has already made sure
    // that the text has this form.
    for (let k = 0; k < 4; k++)
      counts.push(Number((await sliceRows.nth(k).locator('.slice-count').textContent())!.replace('人', '')));
    const sum = counts.reduce((a, b) => a + b, 0);
    // The sum is the divisor for the slice's angle, so it must not be zero.
    expect(sum).toBeGreaterThan(0);
    // On a tie the first of the largest slices is taken, and `before` adds up the slices drawn
    // ahead of it.
    const biggest = counts.indexOf(Math.max(...counts));
    const before = counts.slice(0, biggest).reduce((a, b) => a + b, 0);
    // The angle of the slice's middle, as a share of the full circle. With counts 10, 30, 40 and
    // 20 the biggest is the third: before is 40, (40 + 20) / 100 is 0.6, and the angle is about
    // 3.77 radians.
    const turn = ((before + counts[biggest] / 2) / sum) * 2 * Math.PI;
    // The tap uses viewport coordinates, so the chart must be scrolled into view before its box is
    // measured.
    await charts.pie.scrollIntoViewIfNeeded();
    const box = (await charts.pie.boundingBox())!;
    // The ring sits in the middle of its box, its width between 40% and 68% of half the box's height.
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // 0.54 is halfway between 0.40 and 0.68, the middle of the ring. A box 300 high gives a radius
    // of 81, inside the ring from 60 to 102.
    const r = (box.height / 2) * 0.54;
    // The angle runs clockwise from twelve o'clock, hence sine for x and minus cosine for y, as y
    // grows downwards. At 3.77 radians and radius 81 the tap lands about 48 left of and 66 below
    // the centre.
    await page.touchscreen.tap(cx + r * Math.sin(turn), cy - r * Math.cos(turn));
    const visits = await arrive(page, 'pages/total/custmoerTotal');
    await visits.getByRole('heading', { name: '客户最后一次到店时间' }).waitFor();
    const rows = visits.locator('.cust');
    // The list is expected to show at most 100 customers: a slice of 130 gives 100 rows, a slice
    // of 12 gives 12.
    await expect.poll(() => rows.count()).toBe(Math.min(counts[biggest], 100));
    await shot(page, 'slice-customers');
    const first = rows.first();
    const name = ((await first.locator('.cust-name').textContent()) ?? '').trim();
    const plate = ((await first.locator('.cust-plate').textContent()) ?? '').trim();
    expect(name).not.toBe('');
    await first.locator('.cust-name').click();
    const details = await arrive(page, 'pages/user/userInfo');
    await details.getByText(name).first().waitFor();
    await details.getByRole('tab').nth(1).click();
    await details.getByText(`车牌号:${plate}`).first().waitFor();
  });

  test('the daily figures hand today over to the order list once', async () => {
    const { page } = await signedInPhone();
    // Listening starts before the order list is opened, so its first request is caught too.
    const queries = orderQueries(page);
    await page.locator('[data-test="figures-row"]').click();
    const daily = await arrive(page, 'pages/index/total');
    const todayTile = daily.getByRole('button', { name: /本日工单数/ });
    // The tile has to hold a plain number before it is read below; converting a placeholder would
    // not give a usable count.
    await expect.poll(() => todayTile.locator('.tile-value').textContent()).toMatch(/^\d+$/);
    await expect
      .poll(() =>
        daily
          .getByRole('button', { name: /工单总数/ })
          .locator('.tile-value')
          .textContent(),
      )
      .toMatch(/^\d+$/);
    const todayOrders = Number(await todayTile.locator('.tile-value').textContent());
    await shot(page, 'daily-figures');

    await todayTile.click();
    const orders = await arrive(page, 'pages/count/count');
    const day = shopDay();
    await expect.poll(() => orders.locator('.range-value').textContent()).toBe(`${day}--${day}`);
    // Checks the request itself and not just the range shown, so a label that changed without
    // filtering the list would fail here.
    await expect.poll(() => queries.at(-1)).toEqual({ start: day, end: day });
    const cards = orders.locator('.order-card');
    // Only the first ten orders are expected at once: 3 orders today ask for at least 3 cards, 25
    // ask for at least 10.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(Math.min(todayOrders, 10));
    const times = await orders.locator('.order-card .meta > span:first-child').allTextContents();
    for (const t of times) expect(t.trim().startsWith(day)).toBe(true);
    // The stored hand-over must be gone once used; left behind, it could narrow the list again on
    // a later visit.
    await expect(page.evaluate(() => localStorage.getItem('setSearchTime'))).resolves.toBeNull();
    await shot(page, 'orders-today');

    // Away to another tab and back: the hand-over applied once, the list is whole again.
    const asked = queries.length;
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('pages/mine/mine');
    await page.getByRole('button', { name: '订单列表', exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('pages/count/count');
    // Waits for a request newer than the ones counted before leaving; otherwise at(-1) could still
    // be the one filtered by today.
    await expect.poll(() => queries.length).toBeGreaterThan(asked);
    // Empty strings and not null: the parameters are still sent, only without dates. The range
    // label follows the same pattern, so two empty dates leave just "--".
    expect(queries.at(-1)).toEqual({ start: '', end: '' });
    await expect.poll(() => orders.locator('.range-value').textContent()).toBe('--');
    await expect.poll(() => cards.count()).toBe(10);
    const all = await orders.locator('.order-card .meta > span:first-child').allTextContents();
    expect(all.length).toBe(10);
  });

  test('an employee is added, shown with figures and orders, and deleted', async () => {
    const { page } = await signedInPhone();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const mine = await arrive(page, 'pages/mine/mine');
    await mine.locator('[data-test="shop-name"]').filter({ hasText: 'Quarvel汽修中心' }).waitFor();
    await expect.poll(() => mine.locator('[data-test="points"] .figure-num').textContent()).not.toBe('0');
    await shot(page, 'mine');

    await mine.getByRole('button', { name: '设置' }).click();
    const settings = await arrive(page, 'pages/set/set');
    await settings.getByRole('button', { name: '注销账户' }).waitFor();
    await shot(page, 'settings');
    await settings.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/mine/mine');

    await mine.getByRole('button', { name: '使用人员' }).click();
    const list = await arrive(page, 'pages/mine/employeeList');
    await list.locator('.row').first().waitFor();

    const name = '吴海峰';
    // Kept in a variable because the list shows the number in full while the details show it
    // masked.
    const phone = unknownPhone();
    await list.getByRole('button', { name: '新增人员' }).click();
    const form = await arrive(page, 'pages/mine/employeeAdd');
    await form.getByPlaceholder('输入员工姓名').fill(name);
    await form.getByPlaceholder('输入员工手机号').fill(phone);
    await form.getByPlaceholder('输入员工密码').fill('wu2024hf');
    await form.getByPlaceholder('确认员工密码').fill('wu2024hf');
    await shot(page, 'employee-form');
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '添加成功');
    await expect.poll(() => topPage(page)).toBe('pages/mine/employeeList');
    // Finds the employee by name and is looked up anew at each use, so it still serves for the
    // deletion after the list has been left and reopened.
    const row = list.locator('.row').filter({ hasText: name });
    await row.waitFor();
    await expect(row.locator('.phone').textContent()).resolves.toBe(phone);
    await toastGone(page);
    await shot(page, 'employees');

    // Just added: the figures are the service's zeros, and no order names them yet.
    const fresh = await openEmployee(page, row);
    expect(fresh.figures).toEqual({ all: 0, day: 0, week: 0, month: 0 });
    expect(fresh.orders).toEqual([]);
    const info = onPage(page, 'pages/mine/employeeInfo');
    await info.getByRole('heading', { name }).waitFor();
    // The details hide the middle four digits: 13722224444 would show as 137****4444.
    await info.getByText(`手机号：${phone.slice(0, 3)}****${phone.slice(7)}`).waitFor();
    await expect(figureTexts(info)).resolves.toEqual(['0元', '0元', '0元', '0元']);
    await info.getByRole('tab', { name: '订单列表', selected: true }).waitFor();
    await info.locator('[data-test="orders"] .empty-view').waitFor();
    await info.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/mine/employeeList');

    // A mechanic of the demo shop has worked on orders: figures and tagged orders show.
    const seasoned = await openEmployee(page, list.locator('.row').filter({ hasText: '李建国' }));
    expect(seasoned.orders.length).toBeGreaterThan(0);
    // Polled because the texts may appear a little after the answer. The order all, day, week,
    // month is the order of the figures on the screen.
    await expect
      .poll(() => figureTexts(info))
      .toEqual(
        [seasoned.figures.all, seasoned.figures.day, seasoned.figures.week, seasoned.figures.month].map(
          (v) => `${v}元`,
        ),
      );
    expect(seasoned.figures.all).toBeGreaterThan(0);
    const orderRows = info.locator('.order-row');
    await expect.poll(() => orderRows.count()).toBe(seasoned.orders.length);
    const first = seasoned.orders[0];
    // Comparing the first row with the first record also ties the screen's order to the service's.
    await expect(orderRows.first().textContent()).resolves.toContain(`车牌号:${first.licensePlate}`);
    const roles = await orderRows.locator('.role').allTextContents();
    expect(roles.every((r) => ['主修', '副修', '开单', '暂未分配'].includes(r))).toBe(true);
    // The employee must appear as a main or assistant mechanic on at least one order; the check
    // above would also accept a list made up only of the other labels.
    expect(roles.some((r) => r === '主修' || r === '副修')).toBe(true);
    await shot(page, 'employee-details');
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('pages/mine/employeeList');

    await row.getByRole('button', { name: '删除员工' }).click();
    await answerModal(page, `是否删除员工：${name}`, '确定');
    await toast(page, '删除成功');
    // Polls for the row to vanish, since the success toast may show before the list has been
    // refreshed.
    await expect.poll(() => list.locator('.row').filter({ hasText: name }).count()).toBe(0);
    expect(await topPage(page)).toBe('pages/mine/employeeList');
    await toastGone(page);
  });

  test('sign-out ends on the SMS login and stays signed out', async () => {
    const { page, allow } = await signedInPhone();
    // Needed before the reload below, which is meant to provoke a 401.
    allow(/status of 401/);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('pages/mine/mine');
    await onPage(page, 'pages/mine/mine').getByRole('button', { name: '退出登录' }).click();
    await answerModal(page, '是否退出登录！', '确定');
    await toast(page, '退出系统');
    await expect.poll(() => topPage(page)).toBe('pages/login/phone-login');
    await page.getByRole('button', { name: '登录/注册' }).waitFor();
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBeNull();
    // Every page was closed: the phone's back button has nothing signed in to return to.
    await page.goBack();
    // The page is expected to stay where it is, so there is no change to poll for; the pause gives
    // an unwanted navigation time to happen.
    await page.waitForTimeout(300);
    expect(await topPage(page)).toBe('pages/login/phone-login');

    // Recording starts after sign-out, so requests that rightly carried the token earlier are not
    // counted.
    const sent: Array<{ url: string; token: string | undefined }> = [];
    page.on(
      'request',
      (r) => r.url().includes('/repairs/') && sent.push({ url: r.url(), token: r.headers()['token'] }),
    );
    // Set up before the reload so that the refusal cannot be missed. The reload starts the app
    // afresh, which shows that the sign-out does not rest on page memory alone.
    const refused = page.waitForResponse((r) => r.url().includes('/repairs/') && r.status() === 401);
    await page.reload();
    await refused;
    await expect.poll(() => topPage(page)).toBe('pages/login/phone-login');
    await page.getByRole('button', { name: '登录/注册' }).waitFor();
    // Without this, the check that no request carried a token would also pass if none had been
    // sent.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((s) => s.token)).toEqual([]);
  });

  test('feedback opens from the mine tab with its form', async () => {
    const { page } = await signedInPhone();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByText('意见反馈', { exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('pages/feedback/feedback');
    // Scoped to the feedback page, so a text area elsewhere in the document cannot satisfy the
    // wait.
    await page.locator('[data-page="pages/feedback/feedback"] textarea').waitFor();
    await shot(page, 'feedback');
  });
});
