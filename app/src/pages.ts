/**
 * The page table: every page path of the app, in table order (the first is the entry
 * page), with the file that draws it.
 */
import type { Component } from 'vue';
import type { PageDef } from '@/platform/navigation';

/** Pages that show the system title bar instead of drawing their own. */
const NATIVE_TITLES: Record<string, string> = {
  'pages/carinfo/carModel': '车辆品牌',
  'pages/carinfo/minute': '车辆型号',
  'pages/user/userAdd': '客户信息',
  'pages/user/userInfo': '用户信息',
  'pages/user/vinInfo/vinInfo': '车辆详情',
};

/**
 * The `as const` keeps the three paths and texts as literal types instead of plain strings. A path
 * here has to be spelled exactly like its key in PAGES below: the tab flag is found by comparing
 * the two strings, so a tab path that differs by one letter would leave its page in the table with
 * `tab` false, and no type error would point to it.
 */
export const TAB_BAR = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/count/count', text: '订单列表', icon: 'orders' },
  { path: 'pages/mine/mine', text: '我的', icon: 'mine' },
] as const;

/**
 * The same path stands here, as the first tab and as the first key of PAGES. The three are
 * separate literals that nothing in this module ties together, so moving the entry page means
 * changing them in step.
 */
export const ENTRY_PAGE = 'pages/index/index';

// each page loaded on first opening; naming the files (rather than globbing the folder)
// keeps the components that live beside pages out of the entry script's page map
const PAGES: Record<string, () => Promise<{ default: Component }>> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/index/total': () => import('./pages/index/total.vue'),
  'pages/mine/integral': () => import('./pages/mine/integral.vue'),
  'pages/mine/moudle': () => import('./pages/mine/moudle.vue'),
  'pages/mine/moudelAdd': () => import('./pages/mine/moudelAdd.vue'),
  'pages/mine/html/private': () => import('./pages/mine/html/private.vue'),
  'pages/coupon/coupon': () => import('./pages/coupon/coupon.vue'),
  'pages/feedback/feedback': () => import('./pages/feedback/feedback.vue'),
  'pages/set/set': () => import('./pages/set/set.vue'),
  'pages/total/index': () => import('./pages/total/index.vue'),
  'pages/total/custmoerTotal': () => import('./pages/total/custmoerTotal.vue'),
  'pages/set/PersonalData': () => import('./pages/set/PersonalData.vue'),
  'pages/set/password': () => import('./pages/set/password.vue'),
  'pages/notice/noticeInfo': () => import('./pages/notice/noticeInfo.vue'),
  'pages/mine/html/protocal': () => import('./pages/mine/html/protocal.vue'),
  'pages/enquiry/index': () => import('./pages/enquiry/index.vue'),
  'pages/enquiry/buyList': () => import('./pages/enquiry/buyList.vue'),
  'pages/enquiry/order': () => import('./pages/enquiry/order.vue'),
  'pages/notice/notice': () => import('./pages/notice/notice.vue'),
  'pages/enquiry/vin': () => import('./pages/enquiry/vin.vue'),
  'pages/enquiry/enquiryInfo': () => import('./pages/enquiry/enquiryInfo.vue'),
  'pages/mine/tavik-contact/index': () => import('./pages/mine/tavik-contact/index.vue'),
  'pages/login/index': () => import('./pages/login/index.vue'),
  'pages/carinfo/carInfo-two': () => import('./pages/carinfo/carInfo-two.vue'),
  'pages/meal/index': () => import('./pages/meal/index.vue'),
  'pages/meal/add': () => import('./pages/meal/add.vue'),
  'pages/login/phone-login': () => import('./pages/login/phone-login.vue'),
  'pages/mine/verSionUpdate': () => import('./pages/mine/verSionUpdate.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/mine/mine': () => import('./pages/mine/mine.vue'),
  'pages/count/count': () => import('./pages/count/count.vue'),
  'pages/index/slctCust': () => import('./pages/index/slctCust.vue'),
  'pages/shangpin/index': () => import('./pages/shangpin/index.vue'),
  'pages/shangpin/addshangpin': () => import('./pages/shangpin/addshangpin.vue'),
  'pages/mine/employeeAdd': () => import('./pages/mine/employeeAdd.vue'),
  'pages/mine/employeeList': () => import('./pages/mine/employeeList.vue'),
  'pages/mine/employeeInfo': () => import('./pages/mine/employeeInfo.vue'),
  'pages/guarantee/guarantee': () => import('./pages/guarantee/guarantee.vue'),
  'pages/index/fittings': () => import('./pages/index/fittings.vue'),
  'pages/carinfo/carModel': () => import('./pages/carinfo/carModel.vue'),
  'pages/carinfo/minute': () => import('./pages/carinfo/minute.vue'),
  'pages/count/employee': () => import('./pages/count/employee.vue'),
  'pages/count/share': () => import('./pages/count/share.vue'),
  'pages/user/userAdd': () => import('./pages/user/userAdd.vue'),
  'pages/user/userInfo': () => import('./pages/user/userInfo.vue'),
  'pages/user/vinInfo/vinInfo': () => import('./pages/user/vinInfo/vinInfo.vue'),
};

/**
 * Typed as a set of plain strings on purpose: inferred from TAB_BAR it would hold the three
 * literal paths, and `has` would then refuse the `string` keys that Object.entries yields below.
 */
const TAB_PATHS = new Set<string>(TAB_BAR.map((t) => t.path));

/**
 * Object.entries keeps the order in which the keys of PAGES are written, so that order is the
 * table order and reordering the entries changes which page comes first. A path without an entry
 * in NATIVE_TITLES gets an undefined title: 'pages/count/count' becomes a tab with no native
 * title, while 'pages/user/userAdd' gets '客户信息' and `tab` false. `load` is passed on uncalled, so
 * building the table imports no page.
 */
export const PAGE_TABLE: PageDef[] = Object.entries(PAGES).map(([path, load]) => ({
  path,
  nativeTitle: NATIVE_TITLES[path],
  tab: TAB_PATHS.has(path),
  load,
}));
