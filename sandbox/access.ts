// Access rights: which menu route grants each guarded function. A session may call a guarded function only
// when one of its user's roles is granted that menu; a function id without a row is open to every user of
// the company (the option lists that other screens' pickers read among them).
import type { Db } from './db';
import { statement } from './db';
import type { Session } from './session';

const CITY = '/pages/work/system/city';
const SERVICE = '/pages/work/system/service';
const STATISTICS = '/pages/work/waybill/query';
const ORDER_QUERY = '/pages/work/waybill/start';
const DISPATCH = '/pages/work/waybill/dispatch';
const LOAD = '/pages/work/waybill/load';

/** Function id -> the menu route that grants it. Each area adds its rows here. */
export const ACCESS: ReadonlyMap<string, string> = new Map([
  ['zav_base_saveOpenCityFunction', CITY],
  ['zav_base_updateOpenCityById', CITY],
  ['zav_base_deleteOpenCityById', CITY],
  ['zav_base_queryServiceListByConditionFunction', SERVICE],
  ['zav_base_queryServiceByIdFunction', SERVICE],
  ['zav_base_saveServiceFunction', SERVICE],
  ['zav_base_updateServiceByIdFunction', SERVICE],
  ['zav_base_deleteServiceByIdFuncion', SERVICE],
  ['zav_base_queryTownListById', SERVICE],
  ['zav_base_saveTownFunction', SERVICE],
  ['zav_base_updateTownByIdFunction', SERVICE],
  ['zav_base_deleteTownById', SERVICE],
  ['zav_pc_queryAllWaybillListByConditionFunction', STATISTICS],
  ['zav_pc_queryAllWaybillListByConditionCountFunction', STATISTICS],
  ['zav_report_queryAllWaybillListByConditionFunction', STATISTICS],
  ['zav_pc_queryWaybillListByCondition1Function', ORDER_QUERY],
  ['zav_waybill_cancelWaybillByIdFunction', ORDER_QUERY],
  ['zav_waybill_updateWaybillRebatePayStateById', ORDER_QUERY],
  ['zav_dispatch_queryTransportTruckDetailByIdFunction', DISPATCH],
  ['zav_dispatch_saveTransportTruckFunction', DISPATCH],
  ['zav_dispatch_updateTransportTruckByIdFunction', DISPATCH],
  ['zav_dispatch_queryTransportTruckByConditionFunction', DISPATCH],
  ['zav_dispatch_queryTransportTruckCostTotalByConditionFunction', DISPATCH],
  ['zav_dispatch_cancelTransportTruckByIdFunction', DISPATCH],
  ['zav_dispatch_startTransportTruckByIdFunction', DISPATCH],
  ['zav_dispatch_cancelStartTruckByIdFunction', DISPATCH],
  ['zav_pc_printAllTransportTruckLoadWaybillListFunction', DISPATCH],
  ['zav_load_loadWaybillSendMessageFunction', DISPATCH],
  ['zav_load_transportExceptionSendMessageFunction', DISPATCH],
  ['zav_pc_load_queryCanLoadTransportTruckByConditionFunction', LOAD],
  ['zav_load_queryCanLoadWaybillByTransportTruckIdFunction', LOAD],
  ['zav_load_queryLoadedWaybillByTransportTruckIdFunction', LOAD],
  ['zav_load_loadWaybillToTransportTruckFunction', LOAD],
  ['zav_load_cancelLoadWaybillInTransportTruckFunction', LOAD],
]);

/** Null when the session may call `funcId`; else the refusal to answer, naming the menu it needs. */
export function accessRefusal(db: Db, session: Session, funcId: string): string | null {
  const route = ACCESS.get(funcId);
  if (route === undefined) return null;
  const granted = statement(
    db,
    `SELECT 1 FROM user_role ur JOIN role_menu rm ON rm.role_id = ur.role_id JOIN menu m ON m.menu_id = rm.menu_id
        WHERE ur.user_id = ? AND m.menu_url = ? LIMIT 1`,
  ).get(session.user_id, route);
  if (granted) return null;
  const name = statement(db, 'SELECT menu_name FROM menu WHERE menu_url = ? LIMIT 1').pluck().get(route) as
    string | undefined;
  return `您没有[${name ?? route}]的权限，无法执行此操作`;
}
