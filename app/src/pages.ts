/**
 * The page table: every page path of the app, in table order (the first is the entry
 * page). A page is reachable once its file exists under ./pages; until then opening
 * it says that the function is still being built.
 */
import type { Component } from 'vue';
import type { PageDef } from '@/platform/navigation';

const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

/** Pages that show the system title bar instead of drawing their own. */
const NATIVE_TITLES: Record<string, string> = {
  'pages/carinfo/carModel': '车辆品牌',
  'pages/carinfo/minute': '车辆型号',
  'pages/user/userAdd': '客户信息',
  'pages/user/userInfo': '用户信息',
  'pages/user/vinInfo/vinInfo': '车辆详情',
};

export const TAB_BAR = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/count/count', text: '订单列表', icon: 'orders' },
  { path: 'pages/mine/mine', text: '我的', icon: 'mine' },
] as const;

export const ENTRY_PAGE = 'pages/index/index';

const PATHS = [
  'pages/index/index',
  'pages/index/total',
  'pages/mine/integral',
  'pages/mine/moudle',
  'pages/mine/moudelAdd',
  'pages/mine/html/private',
  'pages/coupon/coupon',
  'pages/feedback/feedback',
  'pages/set/set',
  'pages/total/index',
  'pages/total/custmoerTotal',
  'pages/set/PersonalData',
  'pages/set/password',
  'pages/notice/noticeInfo',
  'pages/mine/html/protocal',
  'pages/enquiry/index',
  'pages/enquiry/buyList',
  'pages/enquiry/order',
  'pages/notice/notice',
  'pages/enquiry/vin',
  'pages/enquiry/enquiryInfo',
  'pages/mine/tavik-contact/index',
  'pages/login/index',
  'pages/carinfo/carInfo-two',
  'pages/meal/index',
  'pages/meal/add',
  'pages/login/phone-login',
  'pages/mine/verSionUpdate',
  'pages/login/login',
  'pages/mine/mine',
  'pages/count/count',
  'pages/index/slctCust',
  'pages/shangpin/index',
  'pages/shangpin/addshangpin',
  'pages/mine/employeeAdd',
  'pages/mine/employeeList',
  'pages/mine/employeeInfo',
  'pages/guarantee/guarantee',
  'pages/index/fittings',
  'pages/carinfo/carModel',
  'pages/carinfo/minute',
  'pages/count/employee',
  'pages/count/share',
  'pages/user/userAdd',
  'pages/user/userInfo',
  'pages/user/vinInfo/vinInfo',
] as const;

const TAB_PATHS = new Set<string>(TAB_BAR.map((t) => t.path));

export const PAGE_TABLE: PageDef[] = PATHS.map((path) => ({
  path,
  nativeTitle: NATIVE_TITLES[path],
  tab: TAB_PATHS.has(path),
  load: files[`./${path}.vue`],
}));
