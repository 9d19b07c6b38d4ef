// Access rights. Every handler is registered with its access beside it: `granted(menus, handler)` lets a
// session call it when one of its user's roles is granted one of those menus; `open(reason, handler)` lets
// every user of the company call it, for the reason given (option lists of pickers, the caller's own
// records, reads every screen makes). There is no third way, so a function is closed unless it says why not.
import type { Db } from './db';
import { statement } from './db';
import { workOf, type Access, type Handler, type Registration, type Slow } from './handler';
import type { Session } from './session';

/** The menu routes that grant functions (`menu.menu_url`). */
export const MENU = {
  TAKE: '/pages/work/waybill/take',
  ORDER_QUERY: '/pages/work/waybill/start',
  DISPATCH: '/pages/work/waybill/dispatch',
  LOAD: '/pages/work/waybill/load',
  ARRIVAL: '/pages/work/waybill/arrival',
  RECEIPT: '/pages/work/waybill/end',
  QUANTITY: '/pages/work/waybill/quantity',
  STATISTICS: '/pages/work/waybill/query',
  HAND_APPLY: '/pages/work/finance/handapply',
  HAND_CHECK: '/pages/work/finance/handcheck',
  LOAN_APPLY: '/pages/work/finance/loanapply',
  LOAN_CHECK: '/pages/work/finance/loadcheck',
  CITY: '/pages/work/system/city',
  SERVICE: '/pages/work/system/service',
  EMPLOYEE: '/pages/work/system/employee',
  GOODS: '/pages/user/usually/goods',
  PACKAGES: '/pages/user/usually/package',
  NOTES: '/pages/user/usually/note',
  TRUCKS: '/pages/user/usually/truck',
} as const;

export type MenuRoute = (typeof MENU)[keyof typeof MENU];

/** A handler that the users granted one of `menus` may call. */
export const granted = (
  menus: readonly [MenuRoute, ...MenuRoute[]],
  handler: Handler | Slow,
): Registration => ({ ...workOf(handler), access: { menus } });

/** A handler open to every user of the company; `reason` says why it needs no menu. */
export const open = (reason: string, handler: Handler | Slow): Registration => ({
  ...workOf(handler),
  access: { open: reason },
});

/** Null when the session may call a function of `access`; else the refusal, naming the first menu. */
export function accessRefusal(db: Db, session: Session, access: Access): string | null {
  if ('open' in access) return access.open.trim() === '' ? '该功能未声明访问权限' : null;
  const granted = statement(
    db,
    `SELECT 1 FROM user_role ur JOIN role_menu rm ON rm.role_id = ur.role_id JOIN menu m ON m.menu_id = rm.menu_id
        WHERE ur.user_id = ? AND m.menu_url IN (SELECT value FROM json_each(?)) LIMIT 1`,
  ).get(session.user_id, JSON.stringify(access.menus));
  if (granted) return null;
  const route = access.menus[0];
  const name = statement(db, 'SELECT menu_name FROM menu WHERE menu_url = ? LIMIT 1').pluck().get(route) as
    string | undefined;
  return `您没有[${name ?? route}]的权限，无法执行此操作`;
}
