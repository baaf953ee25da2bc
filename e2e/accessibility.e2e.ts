/*
 * Drives a phone-sized browser through the app's screens and runs an accessibility audit on them,
 * using taps rather than direct URLs wherever a screen opens from another. A Tour holds one page
 * and a growing list of findings: visit() opens a screen and audits it, while back() returns
 * without a second audit. Since an audit does not fail by itself, a test must end with done(),
 * which turns the collected findings into one failure. The steps depend on their order, because a
 * tap is looked up on the screen the previous step left on top.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { audit, WIDTHS, type Finding } from './axe';
import { giveAddressBook, newPhone, shot, signedInPhone, toastGone, topPage } from './support';

/**
 * Typed into the intake form's carFrame field, so that the 获取 button has a value to look up and
 * opens the vinInfo screen.
 */
const VIN = 'LSVAB4189K2035618';

/**
 * Walks screens the way a user reaches them, auditing each at both widths, and keeps what
 * axe finds so that one run lists every screen's faults rather than only the first.
 */
class Tour {
  /**
   * Only the reference is readonly; check() keeps appending to this array and done() reads it at
   * the end.
   */
  readonly findings: Finding[] = [];
  constructor(readonly page: Page) {}

  /**
   * Scopes a lookup to one page by its data-page attribute, so a text or button that also occurs
   * on another page cannot match. The locator is lazy, so it may be built before the page exists.
   */
  screen(path: string): Locator {
    return this.page.locator(`[data-page="${path}"]`);
  }

  /** Audits the screen on top, once it is `path` and `ready` (when given) has shown. */
  async check(path: string, ready?: (screen: Locator) => Locator): Promise<void> {
    // Navigation finishes some time after the tap, so the path is polled; auditing at once could
    // file the previous screen's findings under this path.
    await expect.poll(() => topPage(this.page)).toBe(path);
    if (ready) await ready(this.screen(path)).first().waitFor();
    // A short pause after the content has shown, so that late layout changes and transitions are
    // not what gets audited.
    await this.page.waitForTimeout(300);
    this.findings.push(...(await audit(this.page, path)));
  }

  /** A screenshot at the narrowest width, to look at. */
  async narrowShot(name: string): Promise<void> {
    // A toast still on screen would cover part of the picture.
    await toastGone(this.page);
    await this.page.setViewportSize(WIDTHS[1]);
    await this.page.waitForTimeout(300);
    await shot(this.page, name);
    // Goes back to the first width, so the taps and audits that follow run at the size the tour
    // started from.
    await this.page.setViewportSize(WIDTHS[0]);
  }

  /**
   * Takes the opening step as a callback and runs it before check() starts polling. With no
   * `ready`, the audit waits only for the path and the short pause, so screens that load a list
   * pass a locator for its rows.
   */
  async visit(path: string, open: () => Promise<unknown>, ready?: (screen: Locator) => Locator): Promise<void> {
    await open();
    await this.check(path, ready);
  }

  /** The phone's back button, landing on `path`. */
  async back(path: string): Promise<void> {
    // Waits for the landing page as well, since the caller's next tap is aimed at it.
    await this.page.goBack();
    await expect.poll(() => topPage(this.page)).toBe(path);
  }

  /** Fails with every finding spelled out. */
  done(): void {
    // The findings are also passed as the assertion message, so the report prints them in full
    // instead of a shortened diff.
    expect(this.findings, JSON.stringify(this.findings, null, 2)).toEqual([]);
  }
}

describe('accessibility', () => {
  test('the home tab and the screens it opens: customers, intake, order creation, parts, bookings', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    // The address book has to be filled before the contact import screen opens; that visit later
    // waits for this very name.
    await giveAddressBook(phone, [{ name: ['何美玲'], tel: ['13987654321'] }]);
    const t = new Tour(page);
    const home = 'pages/index/index';
    await page.getByRole('tab', { name: '本月' }).click();
    await t.check(home);
    await t.narrowShot('narrow-home-month');

    await t.visit('pages/index/total', () => page.locator('[data-test="figures-row"]').click());
    await t.back(home);

    const list = 'pages/index/slctCust';
    await t.visit(
      list,
      () => page.getByText('客户列表', { exact: true }).click(),
      (s) => s.locator('.cust-main'),
    );
    await t.narrowShot('narrow-customer-list');
    await t.visit(
      'pages/user/userInfo',
      () => t.screen(list).locator('.cust-name').first().click(),
      (s) => s.getByText('车牌号', { exact: false }),
    );
    await t.back(list);
    const intake = 'pages/user/userAdd';
    await t.visit(intake, () => t.screen(list).getByText('新增车主').click());
    await t.visit(
      'pages/carinfo/carModel',
      () => t.screen(intake).locator('[data-row=brand]').click(),
      (s) => s.getByText('大众', { exact: true }),
    );
    // Opening a brand leads to a further screen. The tour then steps back twice without choosing a
    // model, which leaves the intake form on top for the contact import.
    await t.visit('pages/carinfo/minute', () =>
      t.screen('pages/carinfo/carModel').getByText('大众', { exact: true }).first().click(),
    );
    await t.back('pages/carinfo/carModel');
    await t.back(intake);
    await t.visit(
      'pages/mine/tavik-contact/index',
      () => t.screen(intake).getByRole('button', { name: '通讯录导入' }).click(),
      (s) => s.getByText('何美玲'),
    );
    await t.back(intake);
    await t.screen(intake).locator('input[name=carFrame]').fill(VIN);
    await t.visit('pages/user/vinInfo/vinInfo', () =>
      t.screen(intake).getByRole('button', { name: '获取', exact: true }).click(),
    );
    await t.back(intake);
    await t.back(list);
    await t.back(home);

    // This entry opens the same customer list as 客户列表, so the path is only awaited and not audited
    // again. Here a tap on a customer leads to the order form instead of the customer's details.
    await page.getByText('电子开单', { exact: true }).click();
    await expect.poll(() => topPage(page)).toBe(list);
    const order = 'pages/carinfo/carInfo-two';
    // Takes the first customer that has a plate. The inner locator is matched inside each
    // .cust-main, although it is built from the page.
    await t.visit(order, () =>
      t
        .screen(list)
        .locator('.cust-main')
        .filter({ has: page.locator('.plate') })
        .first()
        .click(),
    );
    const picker = 'pages/shangpin/index';
    await t.screen(order).getByRole('button', { name: '添加配件' }).click();
    await expect.poll(() => topPage(page)).toBe(picker);
    await t.screen(picker).getByRole('tab', { name: '机油', exact: true }).click();
    // Adds a part before the audit, so the picker is examined with a chosen item and the cart has
    // something to show.
    await t.screen(picker).getByRole('button', { name: /^增加/ }).first().click();
    await t.check(picker);
    await t.narrowShot('narrow-parts-picker');
    await t.screen(picker).getByRole('button', { name: '购物车' }).click();
    // Same path, second audit: this time with the cart sheet open. The sheet is then cancelled so
    // that it does not cover the 新建配件 button.
    await t.check(picker, (s) => s.locator('.cart-sheet'));
    await t.screen(picker).locator('.cart-sheet').getByRole('button', { name: '取消' }).click();
    await t.visit('pages/shangpin/addshangpin', () =>
      t.screen(picker).getByRole('button', { name: '新建配件' }).click(),
    );
    await t.back(picker);
    await t.back(order);
    // The template list is audited here as opened from an order; the mine tab's test audits it
    // again from its own entry.
    await t.visit('pages/mine/moudle', () => t.screen(order).getByRole('button', { name: '选择维修模板' }).click());
    await t.back(order);
    await t.back(list);
    await t.back(home);

    await t.visit(
      'pages/index/fittings',
      () => page.getByText('配件库存', { exact: true }).click(),
      (s) => s.locator('.row-text'),
    );
    await t.back(home);
    await t.visit('pages/guarantee/guarantee', () => page.getByText('预约列表', { exact: true }).click());
    await t.back(home);
    await t.visit('pages/meal/index', () => page.getByText('门店风采', { exact: true }).click());
    await t.visit('pages/meal/add', () =>
      t.screen('pages/meal/index').getByRole('button', { name: '新增套餐' }).click(),
    );
    await t.back('pages/meal/index');
    await t.back(home);
    t.done();
  });

  test('orders, statistics and notices', async () => {
    const { page, context } = await signedInPhone();
    const t = new Tour(page);
    const home = 'pages/index/index';

    // Books as a customer in a second page of the same context, which gives the notices screen an
    // entry to show. The confirmation is awaited before closing, so the page does not go away with
    // the request still under way.
    const customer = await context.newPage();
    await customer.goto('/dev/book');
    await customer.locator('input[name=name]').fill('孙立新');
    await customer.locator('input[name=phone]').fill('13722224444');
    await customer.locator('input[name=licensePlate]').fill('粤B3A1C9');
    await customer.locator('#types label').nth(1).click();
    await customer.getByRole('button', { name: '提交预约' }).click();
    await customer.locator('#result').getByText('预约已提交').waitFor();
    await customer.close();
    const notices = 'pages/notice/notice';
    await t.visit(
      notices,
      () => page.getByRole('button', { name: '通知' }).click(),
      (s) => s.locator('.notice-main'),
    );
    await t.visit('pages/notice/noticeInfo', () => t.screen(notices).locator('.notice-main').first().click());
    await t.back(notices);
    await t.back(home);

    const stats = 'pages/total/index';
    await t.visit(
      stats,
      () => page.getByRole('button', { name: '统计分析' }).click(),
      (s) => s.locator('.slice-count'),
    );
    // Waits until the count itself has arrived, as in "12人", before the slice is tapped; a visible
    // row alone does not prove that its customers are loaded.
    await expect.poll(() => t.screen(stats).locator('.slice-count').first().textContent()).toMatch(/\d+人/);
    await t.visit('pages/total/custmoerTotal', () => t.screen(stats).locator('.slice-row').first().click());
    await t.back(stats);
    await t.back(home);

    const orders = 'pages/count/count';
    await t.visit(
      orders,
      () => page.getByRole('button', { name: '订单列表', exact: true }).click(),
      (s) => s.locator('.order-card'),
    );
    await t.narrowShot('narrow-order-list');
    await t.visit(
      'pages/count/employee',
      () => t.screen(orders).locator('.order-card').first().click(),
      (s) => s.getByText('工单编号', { exact: false }),
    );
    await t.back(orders);
    t.done();
  });

  test('the mine tab and the screens it opens', async () => {
    const { page } = await signedInPhone();
    const t = new Tour(page);
    const mine = 'pages/mine/mine';
    await t.visit(mine, () => page.getByRole('button', { name: '我的', exact: true }).click());
    // Builds a fresh locator per call, scoped to the mine tab, so that a button of the same name
    // on a page opened from it is not hit.
    const at = (name: string) => t.screen(mine).getByRole('button', { name });

    const settings = 'pages/set/set';
    await t.visit(settings, () => at('设置').click());
    const row = (name: string) => t.screen(settings).getByRole('button', { name });
    await t.visit('pages/set/PersonalData', () => row('个人信息').click());
    await t.back(settings);
    await t.visit('pages/mine/verSionUpdate', () => row('检查更新').click());
    await t.back(settings);
    await t.visit('pages/mine/html/protocal', () => row('用户协议').click());
    await t.back(settings);
    await t.visit('pages/mine/html/private', () => row('隐私政策').click());
    await t.back(settings);
    await t.back(mine);

    const staff = 'pages/mine/employeeList';
    await t.visit(
      staff,
      () => at('使用人员').click(),
      (s) => s.locator('.row'),
    );
    await t.visit('pages/mine/employeeAdd', () => t.screen(staff).getByRole('button', { name: '新增人员' }).click());
    await t.back(staff);
    await t.visit('pages/mine/employeeInfo', () => t.screen(staff).locator('.row .name').first().click());
    await t.back(staff);
    await t.back(mine);

    const templates = 'pages/mine/moudle';
    await t.visit(templates, () => at('维修模板').click());
    await t.visit('pages/mine/moudelAdd', () => t.screen(templates).getByRole('button', { name: '新增模板' }).click());
    await t.back(templates);
    await t.back(mine);
    await t.visit('pages/mine/integral', () => t.screen(mine).locator('[data-test="points"]').click());
    await t.back(mine);
    await t.visit('pages/feedback/feedback', () => at('意见反馈').click());
    await t.back(mine);

    const enquiries = 'pages/enquiry/index';
    await t.visit(
      enquiries,
      () => at('配件询价').click(),
      (s) => s.locator('.enquiry-card'),
    );
    // Stays usable after going back, because a locator finds its element anew at every action.
    const card = t.screen(enquiries).locator('.enquiry-card').first();
    await t.visit('pages/enquiry/buyList', () => card.getByRole('button', { name: '查看报价' }).click());
    await t.back(enquiries);
    await t.visit('pages/enquiry/enquiryInfo', () => card.locator('.card-top').click());
    await t.visit('pages/enquiry/order', () =>
      t.screen('pages/enquiry/enquiryInfo').getByRole('button', { name: '继续购买此车配件' }).click(),
    );
    await t.back('pages/enquiry/enquiryInfo');
    await t.back(enquiries);
    await t.visit('pages/enquiry/vin', () => t.screen(enquiries).getByRole('button', { name: '发布询价' }).click());
    t.done();
  });

  test('the sign-in screens', async () => {
    const { page, allow } = await newPhone();
    // Registered before the first load: starting without a token can meet a 401, which request()
    // in app/src/util/util.ts answers by re-launching on the SMS login.
    allow(/status of 401/);
    const t = new Tour(page);
    await page.goto('/');
    await t.check('pages/login/phone-login');
    await t.visit('pages/login/login', () => page.getByRole('button', { name: '用账号密码登录' }).click());
    t.done();
  });
});
