// @vitest-environment node
// Access rights of every registered server function: the menus that grant it, or open to the company with
// a reason; the guarded ones refused to users without those menus, and passed for any one of them.
import { describe, expect, it } from 'vitest';
import { handlers } from '../../../sandbox/functions/index';
import { hashPassword } from '../../../sandbox/session';
import type { Db } from '../../../sandbox/db';
import { useSandbox } from './client';

/**
 * These routes are compared with the menus each handler declares, and START and END are also
 * looked up in the menu_url column when the test users are created. The text must therefore match
 * the server's routes character for character.
 */
const TAKE = '/pages/work/waybill/take';
const START = '/pages/work/waybill/start';
const DISPATCH = '/pages/work/waybill/dispatch';
const LOAD = '/pages/work/waybill/load';
const ARRIVAL = '/pages/work/waybill/arrival';
const END = '/pages/work/waybill/end';
const QUANTITY = '/pages/work/waybill/quantity';
const QUERY = '/pages/work/waybill/query';
const HAND = '/pages/work/finance/handapply';
const LOAN = '/pages/work/finance/loanapply';
const LOAN_CHECK = '/pages/work/finance/loadcheck';
const CITY = '/pages/work/system/city';
const SERVICE = '/pages/work/system/service';
const EMPLOYEE = '/pages/work/system/employee';
const GOODS = '/pages/user/usually/goods';
const PACKAGES = '/pages/user/usually/package';
const NOTES = '/pages/user/usually/note';
const TRUCKS = '/pages/user/usually/truck';
/**
 * Marks a function that any company user may call. Being a plain string, it can be told apart from
 * a menu list with a simple equality check.
 */
const OPEN = 'open';

/** Every function the sandbox answers, with the menus that grant it, or open to the company. */
const EXPECTED: Record<string, string[] | typeof OPEN> = {
  zav_app_getCurrentUserInfoFunction: OPEN,
  zav_app_queryTodoCount: OPEN,
  zav_app_queryTodoListByConditionFunction: OPEN,
  zav_app_checkTodoFunction: OPEN,
  zav_app_queryAppVersionByNumberFunction: OPEN,
  zav_base_queryServiceListBySearchFunction: OPEN,
  zav_app_queryEndStationServiceListByJoinId: OPEN,
  zav_pc_common_getAllEndService: OPEN,
  zav_base_queryServiceGoodList: OPEN,
  zav_base_queryServicePackageList: OPEN,
  zav_base_queryServiceNoteList: OPEN,
  zav_waybill_queryCustListByPhoneAndCityFunction: [TAKE, START, END],
  zav_base_queryTruckListByCondition: OPEN,
  zav_base_saveServiceGood: [GOODS],
  zav_base_updateServiceGoodById: [GOODS],
  zav_base_deleteServiceGoodById: [GOODS],
  zav_base_saveServicePackage: [PACKAGES],
  zav_base_updateServicePackageById: [PACKAGES],
  zav_base_deleteServicePackageById: [PACKAGES],
  zav_base_saveServiceNote: [NOTES],
  zav_base_updateServiceNoteById: [NOTES],
  zav_base_deleteServiceNoteById: [NOTES],
  zav_base_saveTruck: [TRUCKS],
  zav_base_updateTruckById: [TRUCKS],
  zav_base_deleteTruckById: [TRUCKS],
  zav_login_switchCurrentUserServiceFunction: OPEN,
  zav_login_changePasswordFunction: OPEN,
  zav_pc_queryWaybillListByCondition1Function: [START],
  zav_waybill_cancelWaybillByIdFunction: [START],
  zav_receive_custReceiveWaybillByIdFunction: [START, END],
  zav_receive_cancelReceiveWaybillByIdFunction: [START, END],
  zav_waybill_updateWaybillRebatePayStateById: [START],
  zav_receive_queryWaybillVoucherById: [END],
  zav_receive_insertWaybillVoucher: [END],
  zav_receive_deleteWaybillVoucher: [END],
  zav_pc_queryWaybillListByCondition2Function: [END],
  zav_pc_common_cancelReturnWaybillFunction: [END],
  zav_base_queryTownListByServiceIdFunction: OPEN,
  zav_print_getWaybillPrintInfoFunction: [TAKE, START, END],
  zav_print_receiptPrintFunction: [TAKE, START, END, DISPATCH, ARRIVAL, QUERY],
  zav_print_getLabelPrintInfoFunction: [TAKE, START, END],
  zav_print_loadWaybillListFunction: [LOAD],
  zav_pc_finance_queryCodApplyWaybillsByApplyIdFunction: [LOAN, LOAN_CHECK],
  zav_pc_common_queryServiceDailyReportFunction: [HAND],
  zav_pc_common_applyServiceDailyReportFunction: [HAND],
  zav_pc_common_cancelServiceDailyReportFunction: [HAND],
  zav_pc_common_queryServiceDailyReportDetailByWaybillPayIdFunction: [HAND],
  zav_pc_common_queryServiceDailyReportDetailByWaybillIdFunction: [HAND],
  zav_loan_queryLoanApplyListByConditionFunction: [LOAN],
  zav_loan_queryLoanApplyByLoanApplyId: [LOAN],
  zav_pc_finance_queryLoanWaybillListByIdFunction: [LOAN, LOAN_CHECK],
  zav_pc_finance_cancelLoanApplyFunction: [LOAN],
  zav_pc_finance_queryWaybillListByNumberFunction: [LOAN],
  zav_pc_finance_saveLoanApplyFunction: [LOAN],
  zav_pc_finance_updateLoanApplyFunction: [LOAN],
  zav_resource_uploadBase64ImageFunction: OPEN,
  zav_resource_deleteResourceByURLFunction: OPEN,
  zav_pc_queryAllWaybillListByConditionFunction: [QUERY],
  zav_pc_queryAllWaybillListByConditionCountFunction: [QUERY],
  zav_report_queryAllWaybillListByConditionFunction: [QUERY],
  zav_base_queryOpenCityList: OPEN,
  zav_base_queryCityListBySearch: OPEN,
  zav_base_saveOpenCityFunction: [CITY],
  zav_base_updateOpenCityById: [CITY],
  zav_base_deleteOpenCityById: [CITY],
  zav_base_queryServiceListByConditionFunction: [SERVICE],
  zav_base_queryServiceByIdFunction: [SERVICE],
  zav_base_saveServiceFunction: [SERVICE],
  zav_base_updateServiceByIdFunction: [SERVICE],
  zav_base_deleteServiceByIdFuncion: [SERVICE],
  zav_base_queryTownListById: [SERVICE],
  zav_base_saveTownFunction: [SERVICE],
  zav_base_updateTownByIdFunction: [SERVICE],
  zav_base_deleteTownById: [SERVICE],
  zav_base_queryJoinUserListByConditionFunction: OPEN,
  zav_base_queryJoinUserByIdFunction: [EMPLOYEE],
  zav_base_saveJoinUserFunction: [EMPLOYEE],
  zav_base_updateJoinUserByIdFunction: [EMPLOYEE],
  zav_base_deleteJoinUserFunction: [EMPLOYEE],
  zav_base_queryServiceList: OPEN,
  zav_waybill_queryWaybillLogByIdFunction: OPEN,
  zav_pc_common_getWaybillChangeLogsByWaybillIdFunction: OPEN,
  zav_waybill_saveWaybillFunction: [TAKE, END],
  zav_waybill_updateWaybillByIdFunction: [TAKE, START, END],
  zav_waybill_queryWaybillByIdFunction: OPEN,
  zav_dispatch_queryOpenCityListBySearchFunction: OPEN,
  zav_dispatch_queryTransportTruckDetailByIdFunction: [DISPATCH],
  zav_dispatch_saveTransportTruckFunction: [DISPATCH],
  zav_dispatch_updateTransportTruckByIdFunction: [DISPATCH],
  zav_dispatch_queryTransportTruckByConditionFunction: [DISPATCH],
  zav_dispatch_queryTransportTruckCostTotalByConditionFunction: [DISPATCH],
  zav_dispatch_cancelTransportTruckByIdFunction: [DISPATCH],
  zav_dispatch_startTransportTruckByIdFunction: [DISPATCH],
  zav_dispatch_cancelStartTruckByIdFunction: [DISPATCH],
  zav_pc_load_queryCanLoadTransportTruckByConditionFunction: [LOAD],
  zav_load_queryCanLoadWaybillByTransportTruckIdFunction: [LOAD],
  zav_load_queryLoadedWaybillByTransportTruckIdFunction: [LOAD],
  zav_load_loadWaybillToTransportTruckFunction: [LOAD],
  zav_load_cancelLoadWaybillInTransportTruckFunction: [LOAD],
  zav_pc_printAllTransportTruckLoadWaybillListFunction: [DISPATCH],
  zav_load_loadWaybillSendMessageFunction: [DISPATCH],
  zav_load_transportExceptionSendMessageFunction: [DISPATCH],
  zav_arrival_updateWaybillPrintStateById: [DISPATCH, ARRIVAL],
  zav_arrival_queryCanArrivalTransportTruckByConditionFunction: [ARRIVAL],
  zav_arrival_setTransportTruckArrivaledFunction: [ARRIVAL],
  zav_arrival_queryCanArrivalWaybillByTransportTruckIdFunction: [ARRIVAL],
  zav_arrival_queryServiceListByTransportTruckId: [ARRIVAL],
  zav_arrival_arrivalWaybillInTransportTruckFunction: [ARRIVAL],
  zav_arrival_arrivalWaybillSendMessageFunction: [ARRIVAL],
  zav_dispatch_queryRouteGoodsQuantityByConditionFunction: [QUANTITY],
  zav_dispatch_queryServiceGoodsQuantityByConditionFunction: [QUANTITY],
  zav_dispatch_queryServiceGoodsDetailByConditionFunction: [QUANTITY],
  zav_dispatch_queryTownGoodsQuantityByRouteFunction: [QUANTITY],
};

// These checks read the handler registry directly and send no requests.
describe('declared access of every registered function', () => {
  it('lists exactly the registered functions', () => {
    // Comparing both sorted key lists catches a mismatch in either direction: a newly registered
    // function without an entry here fails, and so does an entry whose function has gone.
    // Registration order does not matter.
    expect([...handlers.keys()].sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  // One test is generated for each registered function, with its id filling the title, so a
  // failure names the function concerned.
  it.each([...handlers.entries()])('%s is guarded or open with a reason', (funcId, { access }) => {
    // This is undefined for a function that has no entry. The menu branch then throws when it
    // spreads the value, so an unlisted function fails here as well as in the list comparison.
    const expected = EXPECTED[funcId];
    if (expected === OPEN) {
      // An open function has to state its reason in more than five characters after trimming, so
      // blank padding does not count: five characters fail and six pass.
      expect('open' in access && access.open.trim().length > 5).toBe(true);
    } else {
      // If the handler declares no menus, the left side is false and cannot equal a list. Both
      // lists are copied before sorting, which leaves the registry and the table above in their
      // original order; a duplicated or additional menu still fails.
      expect('menus' in access && [...access.menus].sort()).toEqual([...expected].sort());
    }
  });
});

/** Two users of one menu each: 开单查询 only, 收货查询 only. */
function oneMenuUsers(db: Db): void {
  // The users join the company with the lowest id. pluck() makes get() return the bare column
  // value instead of a row object.
  const joinId = db.prepare('SELECT min(join_id) FROM company').pluck().get() as number;
  // Borrowing the admin account's service gives the new users one that already exists.
  const serviceId = db.prepare('SELECT service_id FROM app_user WHERE login_code = ?').pluck().get('admin');
  // Each code serves as login code, role name and user name at once, so the calls below can name
  // the user by it.
  for (const [code, route] of [
    ['only_start', START],
    ['only_end', END],
  ]) {
    // The generated row id is kept because the role must exist before a menu and a user can be
    // linked to it.
    const roleId = db
      .prepare('INSERT INTO role (join_id, role_name) VALUES (?, ?)')
      .run(joinId, code).lastInsertRowid;
    // The menu is found by route instead of a fixed id, so the seed does not depend on the order
    // in which menus were inserted.
    const menuId = db.prepare('SELECT menu_id FROM menu WHERE menu_url = ?').pluck().get(route);
    // This single link is the role's only menu, which is what lets the tests tell one menu's
    // rights from another's.
    db.prepare('INSERT INTO role_menu (role_id, menu_id) VALUES (?, ?)').run(roleId, menuId);
    // The password goes in as a hash made by the session module's own function.
    const userId = db
      .prepare(
        `INSERT INTO app_user (join_id, service_id, login_code, password_hash, user_name, user_phone, gender)
         VALUES (?, ?, ?, ?, ?, '13800009999', 1)`,
      )
      .run(joinId, serviceId, code, hashPassword('123456'), code).lastInsertRowid;
    // Rights run from user to role to menu, and this row closes that chain for the new user.
    db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)').run(userId, roleId);
    // The service is recorded twice: as the user's service_id above and as a row in user_service.
    db.prepare('INSERT INTO user_service (user_id, service_id) VALUES (?, ?)').run(userId, serviceId);
  }
}

describe('access through the server', () => {
  // The seeding function is handed to the sandbox helper. Tests then use s.call to send a request
  // under a login code and s.db to read the tables directly.
  const s = useSandbox(oneMenuUsers);
  // Matches the access refusal as a whole message, with any menu name between the brackets. That
  // separates it from a handler's own refusal, which also comes back with flag 0. The pattern has
  // no g flag, so repeated test() calls carry no position over.
  const refusedFor = /^您没有\[.+\]的权限，无法执行此操作$/;
  // A function, so the query runs inside the test that needs it and not while the suite is being
  // declared. The id becomes a string for use as a request field.
  const loadedTruck = () =>
    String(
      s.db
        .prepare("SELECT transport_truck_id FROM transport_truck WHERE truck_number_plate = '京A12345'")
        .pluck()
        .get(),
    );
  // Picks the lowest waybill id on that truck, converting the truck id back to a number for the
  // query.
  const onTruck = () =>
    String(
      s.db
        .prepare('SELECT min(waybill_id) FROM transport_truck_waybill WHERE transport_truck_id = ?')
        .pluck()
        .get(Number(loadedTruck())),
    );

  it('refuses the load list and the receipt print state to the finance account', async () => {
    // The truck really exists, so the refusal cannot be put down to a missing record.
    const list = await s.call('caiwu', 'zav_print_loadWaybillListFunction', {
      transport_truck_id: loadedTruck(),
    });
    expect(list.responses[0]).toMatchObject({ flag: 0, message: expect.stringMatching(refusedFor) });
    // A refused call must hand back no rows along with its message.
    expect(list.responses[0].items).toEqual([]);
    // A real truck and a waybill loaded on it are sent, so only the missing menu stands in the way
    // of the update.
    const mark = await s.call('caiwu', 'zav_arrival_updateWaybillPrintStateById', {
      transport_truck_id: loadedTruck(),
      waybill_id: onTruck(),
    });
    expect(mark.responses[0]).toMatchObject({ flag: 0, message: expect.stringMatching(refusedFor) });
    // Read straight from the table, because the reply alone would not show whether the waybill had
    // been marked before the call was refused.
    const state = s.db
      .prepare('SELECT print_state FROM waybill WHERE waybill_id = ?')
      .pluck()
      .get(Number(onTruck()));
    expect(state).not.toBe('1');
  });

  it('passes the load list for the manager and the clerk, who have 配载装车', async () => {
    // Both accounts go through the same request, and flag 1 means that the handler itself
    // succeeded, not merely that access was granted.
    for (const user of ['admin', 'kaidan']) {
      const list = await s.call(user, 'zav_print_loadWaybillListFunction', {
        transport_truck_id: loadedTruck(),
      });
      expect(list.responses[0].flag).toBe(1);
    }
  });

  // The first two rows show that either menu alone is enough for a function granted by both. The
  // others call a function that the user's single menu does not grant.
  it.each([
    ['only_start', 'zav_receive_custReceiveWaybillByIdFunction', true],
    ['only_end', 'zav_receive_custReceiveWaybillByIdFunction', true],
    ['only_start', 'zav_pc_queryWaybillListByCondition2Function', false],
    ['only_end', 'zav_pc_queryWaybillListByCondition1Function', false],
    ['only_end', 'zav_waybill_cancelWaybillByIdFunction', false],
    ['only_start', 'zav_print_loadWaybillListFunction', false],
  ])('%s calling %s: passes %s', async (user, funcId, passes) => {
    // no such waybill: a passed call is refused by the handler itself, and changes nothing
    const reply = (await s.call(user, funcId, { waybill_id: '999999', is_pay_now: '1' })).responses[0];
    // The message decides, not the flag. When passes is true, the reply must be something other
    // than the access refusal, so the pattern has to give false.
    expect(refusedFor.test(reply.message)).toBe(!passes);
  });

  // the receipt functions also carry the receipt query's write-off and its cancel, granted by 收货查询 alone
  it.each([
    [
      'only_start',
      'zav_receive_custReceiveWaybillByIdFunction',
      { is_pay_freight: '1', is_pay_cod: '1' },
      false,
    ],
    [
      'only_end',
      'zav_receive_custReceiveWaybillByIdFunction',
      { is_pay_freight: '1', is_pay_cod: '1' },
      true,
    ],
    [
      'only_start',
      'zav_receive_cancelReceiveWaybillByIdFunction',
      { is_cancel_freight: '1', is_cancel_cod: '2' },
      false,
    ],
    [
      'only_end',
      'zav_receive_cancelReceiveWaybillByIdFunction',
      { is_cancel_freight: '1', is_cancel_cod: '2' },
      true,
    ],
    ['only_start', 'zav_receive_queryWaybillVoucherById', {}, false],
    ['only_end', 'zav_receive_queryWaybillVoucherById', {}, true],
  ])('%s calling %s with %o: passes %s', async (user, funcId, flags, passes) => {
    // The flags change the outcome for the same function: the plain receipt call passes for
    // only_start in the table above, but adding the two payment flags gets it refused. Rights here
    // depend on the request's content as well as on the function's menus.
    const reply = (await s.call(user, funcId, { waybill_id: '999999', ...flags })).responses[0];
    // Both outcomes carry flag 0, since even a permitted call names a waybill that does not exist.
    // This line confirms that nothing succeeded; the next one tells the two refusals apart.
    expect(reply.flag).toBe(0);
    expect(refusedFor.test(reply.message)).toBe(!passes);
  });
});
