// Demo COD payout requests of the north company, and the collected COD waybills they pay out. Waybills go
// from 北京朝阳门店 to 天津河西门店, consigned five days before the seeding day and written off (COD
// collected) two days before it; the requests are made on the seeding day, in every state.
import { centsText, toCents } from '../lib/money';
import type { Db } from './db';
import { createWaybill } from './functions/waybill';
import { LOAN, WAYBILL, type LoanState } from './moves';
import type { WaybillSeed } from './seed';
import { demoRecord, sameDayAt, stationFinder } from './seedRecords';
import { formatDateTime } from './session';

const DAY_MS = 86_400_000;

/** A shipper with the bank account a payout goes to: [name, phone, address, bank, account]. */
type Shipper = [name: string, phone: string, address: string, bank: string, account: string];

const HONGDA: Shipper = [
  '宏达服装厂',
  '13910001001',
  '北京市丰台区南四环西路88号',
  '中国农业银行',
  '6228480010000000011',
];
const MEIJIA: Shipper = [
  '美佳家居',
  '13920002002',
  '北京市通州区新华大街66号',
  '交通银行',
  '6222600010000000022',
];
const HUALIAN: Shipper = [
  '北京华联商贸',
  '010-65550001',
  '北京市朝阳区东三环中路7号',
  '中国银行',
  '6216610100098765432',
];
const LIU: Shipper = [
  '刘海波',
  '0571-88776655',
  '北京市海淀区中关村大街1号',
  '中国工商银行',
  '6222020200112233445',
];
const SUN: Shipper = [
  '孙丽',
  '13644445555',
  '天津市河西区解放南路66号',
  '中国建设银行',
  '6217000010012345678',
];
const WANGJI: Shipper = [
  '王记茶行',
  '13930003003',
  '北京市西城区马连道路12号',
  '招商银行',
  '6225880100033333333',
];

/** A COD waybill of a shipper: its COD and whether it was collected. */
interface CodWaybill {
  shipper: Shipper;
  cod: string;
  collected: boolean;
  consignee: [name: string, phone: string, address: string];
}

/** Collected COD waybills that are in no request, and one that is not collected: what the wizard finds. */
const FREE_WAYBILLS: CodWaybill[] = [
  {
    shipper: HONGDA,
    cod: '1.10',
    collected: true,
    consignee: ['赵宁', '13811110001', '天津市河西区友谊路1号'],
  },
  {
    shipper: HONGDA,
    cod: '2.20',
    collected: true,
    consignee: ['钱程', '13811110002', '天津市河西区友谊路2号'],
  },
  {
    shipper: MEIJIA,
    cod: '300',
    collected: true,
    consignee: ['孙悦', '13811110003', '天津市河西区友谊路3号'],
  },
  {
    shipper: MEIJIA,
    cod: '200',
    collected: true,
    consignee: ['李想', '13811110004', '天津市河西区友谊路4号'],
  },
  {
    shipper: HONGDA,
    cod: '150',
    collected: false,
    consignee: ['周全', '13811110005', '天津市河西区友谊路5号'],
  },
];

interface ApplySeed {
  payee: Shipper;
  /** COD of its waybills, each collected in full. */
  cods: string[];
  fee: string;
  amount: string;
  state: LoanState;
  note?: string;
  /** The payout contact: a phone, "" for an empty one, absent for none. */
  loanContact?: string;
}

// Oldest first; the first pending one pays out the wizard's waybill that is already in a request.
const APPLIES: ApplySeed[] = [
  { payee: HONGDA, cods: ['90'], fee: '1', amount: '89', state: LOAN.CANCELLED, loanContact: '010-65001001' },
  {
    payee: SUN,
    cods: ['120'],
    fee: '1',
    amount: '119',
    state: LOAN.REJECTED,
    note: '账户户名不符',
    loanContact: '010-65001001',
  },
  {
    payee: LIU,
    cods: ['260'],
    fee: '1',
    amount: '259',
    state: LOAN.PAID,
    note: '已电话确认账户',
    loanContact: '010-65001001',
  },
  { payee: HUALIAN, cods: ['1000'], fee: '3', amount: '997', state: LOAN.REVIEWED },
  { payee: WANGJI, cods: ['45.5', '60'], fee: '1', amount: '104.5', state: LOAN.PENDING, loanContact: '' },
  {
    payee: HONGDA,
    cods: ['500'],
    fee: '2',
    amount: '498',
    state: LOAN.PENDING,
    note: '客户急用，请优先处理',
    loanContact: '010-65001001',
  },
  { payee: MEIJIA, cods: ['80'], fee: '1', amount: '79', state: LOAN.PENDING, loanContact: '010-65001001' },
];

const REVIEWED: readonly LoanState[] = [LOAN.REVIEWED, LOAN.PAID, LOAN.REJECTED];

export function seedLoanApplies(db: Db, joinId: number, now: number): void {
  const station = stationFinder(db, joinId);
  const from = station('北京朝阳门店');
  const to = station('天津河西门店');
  const consigned = formatDateTime(now - 5 * DAY_MS).slice(0, 10);
  const collectedAt = formatDateTime(now - 2 * DAY_MS);
  const user = (key: string) =>
    db
      .prepare('SELECT user_id, user_name FROM app_user WHERE join_id = ? AND demo_key = ?')
      .get(joinId, key) as {
      user_id: number;
      user_name: string;
    };
  const manager = user('manager');
  const finance = user('finance');
  const writeOff = db.prepare(
    `UPDATE waybill SET waybill_state = ?, handover_state = '1', cod_pay_time = ?, cash_on_delivery_real_amount = ?,
                        pay_user_name = ?, receive_name = ?, receive_phone = ?
      WHERE waybill_id = ?`,
  );
  const pay = db.prepare(
    `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time,
                              user_id, user_name)
     VALUES (?, ?, ?, '代收款', ?, 0, ?, ?, ?)`,
  );
  let consignees = 0;
  const codWaybill = (w: CodWaybill): number => {
    const [name, phone, address, bank, account] = w.shipper;
    const seedRow: WaybillSeed = {
      from: from.service_name,
      to: to.service_name,
      state: WAYBILL.ARRIVED,
      shipper: [name, phone, address],
      consignee: w.consignee,
      goods: [['服装', '纸箱', 2, 15, 0.3, 40]],
      payNow: true,
      fields: { cash_on_delivery_amount: w.cod, shipper_bank_name: bank, shipper_bank_card_account: account },
    };
    const created = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      params: demoRecord(seedRow, from, to, consigned),
      now,
      state: WAYBILL.ARRIVED,
    });
    if (typeof created === 'string') throw new Error(`demo payout waybill refused: ${created}`);
    const id = created.waybill_id;
    db.prepare('UPDATE waybill SET pay_now_time = ? WHERE waybill_id = ?').run(`${consigned} 09:00:00`, id);
    if (w.collected) {
      writeOff.run(WAYBILL.SIGNED, collectedAt, w.cod, manager.user_name, w.consignee[0], w.consignee[1], id);
      pay.run(
        joinId,
        to.service_id,
        id,
        toCents(w.cod) ?? 0,
        collectedAt,
        manager.user_id,
        manager.user_name,
      );
    } else {
      db.prepare("UPDATE waybill SET handover_state = '1' WHERE waybill_id = ?").run(id);
    }
    return id;
  };
  for (const w of FREE_WAYBILLS) codWaybill(w);

  const insertApply = db.prepare(
    `INSERT INTO loan_apply (join_id, service_id, apply_user_id, apply_time, contact_phone, bank_name,
                             bank_card_account, bank_card_owner, loan_contact_phone, waybill_count, cod_amount,
                             cod_real_amount, apply_amount, apply_amount_fee, apply_note, loan_apply_state,
                             check_user_id, check_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare(
    `INSERT INTO loan_apply_waybill (loan_apply_id, waybill_id, sort, cash_on_delivery_amount,
                                     cash_on_delivery_real_amount) VALUES (?, ?, ?, ?, ?)`,
  );
  // times of the seeding day in its last 50 minutes, oldest first: newer than the print demo's requests an
  // hour and two before, just after midnight too
  APPLIES.forEach((a, i) => {
    const at = sameDayAt(now, Math.floor((50 * 60_000 * (APPLIES.length - i)) / (APPLIES.length + 1)));
    const [name, phone, , bank, account] = a.payee;
    const ids = a.cods.map((cod) =>
      codWaybill({
        shipper: a.payee,
        cod,
        collected: true,
        consignee: ['吴迪', `1370000${1000 + consignees++}`, '天津市河西区围堤道9号'],
      }),
    );
    const totalText = centsText(a.cods.reduce((sum, cod) => sum + (toCents(cod) ?? 0), 0));
    const reviewed = REVIEWED.includes(a.state);
    const applyId = insertApply.run(
      joinId,
      from.service_id,
      manager.user_id,
      formatDateTime(at),
      phone,
      bank,
      account,
      name,
      a.loanContact ?? null,
      ids.length,
      totalText,
      totalText,
      a.amount,
      a.fee,
      a.note ?? '',
      a.state,
      reviewed ? finance.user_id : null,
      reviewed ? formatDateTime(at + Math.floor((now - at) / 2)) : '',
    ).lastInsertRowid;
    ids.forEach((id, k) => link.run(applyId, id, k + 1, a.cods[k], a.cods[k]));
  });
}
