// The app's version, the route table of every screen with its title and title-bar buttons, the tab bar,
// and which component serves each route. The app's name is in common/config.ts.
import type { Component } from 'vue';
import type { GlyphClass } from '@/components/glyphs';
import { onFirstUse } from '@/platform/lazy';

export const APP_VERSION = '3.2.5';
export const APP_VERSION_CODE = 30205;
export const ENTRY_ROUTE = 'pages/login/start';

export type TitleBarButton = { glyph: GlyphClass } | { text: string };

export interface RouteEntry {
  /** The route with a leading "/": "/pages/login/login". */
  path: string;
  title?: string;
  /** In the order in which taps report their index. */
  buttons: TitleBarButton[];
  /** The back key leaves the app on this screen. */
  isQuit?: boolean;
  isTabBar?: boolean;
  /** The screen draws the whole window itself. */
  noTitleBar?: boolean;
  /** Overscroll bounce stays at the platform default; false switches it off. */
  bounce: boolean;
}

const glyph = (g: GlyphClass): TitleBarButton => ({ glyph: g });
const text = (t: string): TitleBarButton => ({ text: t });
const SEARCH = glyph('icon-search');
const NEW = glyph('icon-xinjian');
const SCAN = glyph('icon-saoma');

type Row = [route: string, title: string | undefined, buttons: TitleBarButton[], flags?: Partial<RouteEntry>];

const TAB = { isQuit: true, isTabBar: true };
const BOUNCE = { bounce: true };

const rows: Row[] = [
  ['pages/login/start', undefined, [], { isQuit: true, noTitleBar: true }],
  ['pages/login/login', undefined, [], { noTitleBar: true }],
  ['pages/login/secret', '隐私政策和用户协议', [], BOUNCE],
  [
    'pages/work/business',
    '工作台设置',
    [glyph('icon-sys-set'), glyph('icon-qiehuanzhanghao'), glyph('icon-qiehuanmendian')],
    TAB,
  ],
  ['pages/work/todolist', '待办事宜', [SEARCH], TAB],
  ['pages/user/contacts', '团队成员', [SEARCH], TAB],
  ['pages/user/center', '个人中心', [], TAB],
  ['pages/work/set/menuset', '工作台设置', [text('完成')]],
  ['pages/user/set/printer', '打印机设置', [text('保存')]],
  ['pages/user/set/password', '密码修改', [text('保存')]],
  ['pages/user/manage/account', '帐号管理', [text('编辑')]],
  ['pages/user/manage/account/table', '帐号数据表', [], BOUNCE],
  ['pages/user/manage/account/data', '数据详情', [], BOUNCE],
  ['pages/user/usually/goods', '常用品名', [text('添加')]],
  ['pages/user/usually/goodsedit', '品名信息', [text('保存')]],
  ['pages/user/usually/package', '常用包装', [text('添加')]],
  ['pages/user/usually/packageedit', '包装信息', [text('保存')]],
  ['pages/user/usually/note', '常用备注', [text('添加')]],
  ['pages/user/usually/noteedit', '备注信息', [text('保存')]],
  ['pages/user/usually/truck', '常用车辆', [NEW, SEARCH]],
  ['pages/user/usually/truckedit', '车辆信息', [text('保存')]],
  ['pages/work/waybill/take', '运单', [text('设置')]],
  ['pages/work/waybill/takeset', '开单设置', [text('保存')]],
  ['pages/work/waybill/start', '开单查询', [SEARCH, SCAN]],
  ['pages/work/waybill/waybill', '运单详情', [text('跟踪')]],
  ['pages/work/waybill/follow', '运单跟踪', []],
  ['pages/work/waybill/quantity', '货量查询', []],
  ['pages/work/waybill/quantity/route', '线路货量', []],
  ['pages/work/waybill/quantity/service', '门店货量', []],
  ['pages/work/waybill/quantity/transfer', '中转站货量', []],
  ['pages/work/waybill/dispatch', '登记派车', [NEW, SEARCH]],
  ['pages/work/waybill/dispatch/truck', '派车信息', [text('保存')]],
  ['pages/work/waybill/dispatch/detail', '派车信息', []],
  ['pages/work/waybill/dispatch/load', '装车详情', [SEARCH]],
  ['pages/work/waybill/load', '配载装车', [SEARCH]],
  ['pages/work/waybill/loadwaybill', '运单配载', []],
  ['pages/work/waybill/arrival', '到货交接', [SEARCH]],
  ['pages/work/waybill/arrivalwaybill', '交接运单', [SEARCH]],
  ['pages/work/waybill/end', '收货查询', [SEARCH, SCAN]],
  ['pages/work/waybill/payment', '运单核销', [text('保存')]],
  ['pages/work/waybill/delivery', '送货上门', [], BOUNCE],
  ['pages/work/finance/handapply', '款项上缴', [SEARCH]],
  ['pages/work/finance/hand/apply', '款项上缴', [text('保存')]],
  ['pages/work/finance/hand/detail', '款项详情', []],
  ['pages/work/finance/handcheck', '上缴审核', [], BOUNCE],
  ['pages/work/finance/reimburseapply', '日常报销', [], BOUNCE],
  ['pages/work/finance/reimbursecheck', '报销审核', [], BOUNCE],
  ['pages/work/finance/loanapply', '放款申请', [NEW, SEARCH]],
  ['pages/work/finance/loan/step1', '申请步骤1：选择运单', [text('添加')]],
  ['pages/work/finance/loan/step2', '申请步骤2：打款账户', [text('保存')]],
  ['pages/work/finance/loan/query', '查询运单', [SCAN]],
  ['pages/work/finance/loan/update', '修改申请', [text('保存')]],
  ['pages/work/finance/loan/detail', '运单明细', [], BOUNCE],
  ['pages/work/finance/loadcheck', '放款审核', [], BOUNCE],
  ['pages/work/system/city', '开通城市', [text('添加')]],
  ['pages/work/system/cityedit', '城市编辑', [text('保存')]],
  ['pages/work/system/service', '门店设置', [NEW, SEARCH]],
  ['pages/work/system/serviceedit', '门店信息', [text('保存')]],
  ['pages/work/system/town', '中转站', [text('添加')]],
  ['pages/work/system/townedit', '中转站信息', [text('保存')]],
  ['pages/work/system/employee', '员工设置', [NEW, SEARCH]],
  ['pages/work/system/employeeedit', '员工信息', [text('保存')]],
  ['pages/work/waybill/query', '运单统计', []],
  ['pages/work/waybill/statistics', '运单统计', [text('打印')]],
];

export const routes: readonly RouteEntry[] = rows.map(([route, title, buttons, flags]) => ({
  path: `/${route}`,
  ...(title === undefined ? {} : { title }),
  buttons,
  bounce: false,
  ...flags,
}));

/** The entry of a route written without the leading "/" ("pages/work/business"). */
export function findRoute(route: string): RouteEntry | undefined {
  return routes.find((r) => r.path === `/${route}`);
}

export interface TabItem {
  text: string;
  /** Without the leading "/". */
  route: string;
  /** Under public/: drawn as vectors, hence .svg. */
  iconPath: string;
  selectedIconPath: string;
}

const tab = (text: string, route: string, icon: string): TabItem => ({
  text,
  route,
  iconPath: `static/images/${icon}.svg`,
  selectedIconPath: `static/images/${icon}_s.svg`,
});

export const tabBar = {
  color: '#969798',
  selectedColor: '#436ef6',
  backgroundColor: '#ffffff',
  borderColor: '#e9ebed',
  /** px */
  height: 65,
  iconWidth: 20,
  iconGap: 5,
  list: [
    tab('工作台', 'pages/work/business', 'icon_work_business'),
    tab('待办事宜', 'pages/work/todolist', 'icon_work_todo'),
    tab('团队成员', 'pages/user/contacts', 'icon_user_contacts'),
    tab('个人中心', 'pages/user/center', 'icon_user_center'),
  ] as readonly TabItem[],
};

// Page files live at their route's path (pageFiles.ts). Each is its own lazily loaded chunk; a route
// without a file shows the placeholder.
const pageFiles = onFirstUse(() => import('./pageFiles').then((m) => m.pageFiles));
const placeholder = () => import('./PagePlaceholder.vue');

/** Loads the component of a route (without the leading "/"). */
export async function loadPageComponent(route: string): Promise<Component> {
  const files = await pageFiles();
  const load = files[`../${route}.vue`] ?? placeholder;
  return (await load()).default;
}
