// The request wizard's rules: the search columns, the fee settings read from the user parameters, the
// totals, fee and payee of the picked waybills handed to step 2, and the parameters of the save and of the
// update. Amounts are added and multiplied exactly and handed over as their shortest decimal texts.
import { addExact, ceilWhole, exactOf, exactText, multiplyExact, negateExact, type Exact } from '@lib/money';
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import type { FieldTable } from '@/common/use/recordFields';
import type { LoanWaybill } from './loan';

/** The search columns, in picker order. */
export const QUERY_COLUMNS = [
  { val: 'goods_number_s', text: '货物编号' },
  { val: 'waybill_number_s', text: '发货单号' },
  { val: 'consignee_phone_s', text: '收货人电话' },
  { val: 'consignee_name', text: '收货人姓名' },
  { val: 'shipper_phone_s', text: '发货人电话' },
  { val: 'shipper_name', text: '发货人姓名' },
  { val: 'original_bill_no', text: '原始单号' },
  { val: 'cash_on_delivery_amount', text: '代收款金额' },
] as const;

/** The column a waybill number's barcode searches. */
export const SCAN_COLUMN = 'waybill_number_s';

/** How the fee is taken: 1 the waybills' own fees, 2 the collected total times the rate, else none. */
export interface FeeSettings {
  type: number | null;
  rate: Exact;
}

const DEFAULT_RATE = '0.003';

/**
 * The fee settings of the user parameters `CASH_ON_DELIVERY_FEE_RATE` (a decimal; 0.003 when absent or
 * unreadable) and `LOAN_FEE_TYPE` (a whole number; absent or unreadable takes no fee).
 */
export function feeSettings(rate: string | null, type: string | null): FeeSettings {
  const whole = Number.parseInt(type ?? '', 10);
  return {
    type: Number.isNaN(whole) ? null : whole,
    rate: exactOf(rate) ?? exactOf(DEFAULT_RATE)!,
  };
}

/** The ten route parameters of step 2, in the order they are passed. */
export interface StepTwoParams {
  [field: string]: ParamValue;
  waybill_ids: string;
  waybill_count: number;
  cod_amount: string;
  cod_real_amount: string;
  agent_money_fee: string;
  need_amount: string;
  bank_name: ParamValue;
  bank_card_account: ParamValue;
  bank_card_owner: ParamValue;
  contact_phone: ParamValue;
}

export type StepTwo = { ok: true; params: StepTwoParams } | { ok: false; message: string };

const ZERO: Exact = { units: 0n, scale: 0 };

/** An amount of a picked waybill: empty counts 0; null when it is no decimal number. */
function amountOf(value: unknown): Exact | null {
  if (value === null || value === undefined || String(value).trim() === '') return ZERO;
  return typeof value === 'string' || typeof value === 'number' ? exactOf(value) : null;
}

/** The payee fields and the shipper fields they come from. */
const PAYEE = [
  ['bank_name', 'shipper_bank_name'],
  ['bank_card_account', 'shipper_bank_card_account'],
  ['bank_card_owner', 'shipper_name'],
  ['contact_phone', 'shipper_phone'],
] as const;

/** The payee: each field the first waybill's shipper value, or "" as soon as any waybill differs. */
export function payeeOf(rows: readonly LoanWaybill[]): Pick<StepTwoParams, (typeof PAYEE)[number][0]> {
  const payee = {} as Record<(typeof PAYEE)[number][0], ParamValue>;
  for (const [field, shipperField] of PAYEE) {
    const first = rows[0]?.[shipperField] as ParamValue;
    payee[field] = rows.every((row) => row[shipperField] === first) ? first : '';
  }
  return payee;
}

/**
 * What "下一步：打款账户" hands to step 2: the picked waybills' ids, count, billed and collected totals,
 * the fee and the amount to pay out by the fee settings, and the payee. Refused with nothing picked, or
 * when a waybill's amount is no decimal number.
 */
export function stepTwoOf(rows: readonly LoanWaybill[], fee: FeeSettings): StepTwo {
  if (rows.length === 0) return { ok: false, message: '您没有选择任何运单，请检查！' };
  let billed = ZERO;
  let collected = ZERO;
  let ownFees = ZERO;
  for (const row of rows) {
    const amounts = [
      amountOf(row.cash_on_delivery_amount),
      amountOf(row.cash_on_delivery_real_amount),
      fee.type === 1 ? amountOf(row.agent_money_fee) : ZERO,
    ];
    const [cod, real, own] = amounts;
    if (!cod || !real || !own)
      return { ok: false, message: `货号为[${String(row.goods_number ?? '')}]的代收款金额不正确，请检查！` };
    billed = addExact(billed, cod);
    collected = addExact(collected, real);
    ownFees = addExact(ownFees, own);
  }
  let charged = ZERO;
  let need = ZERO;
  if (fee.type === 1) {
    charged = ownFees;
    need = addExact(collected, negateExact(ownFees));
  } else if (fee.type === 2) {
    charged = { units: BigInt(ceilWhole(multiplyExact(collected, fee.rate))), scale: 0 };
    need = addExact(collected, negateExact(charged));
  }
  const { bank_name, bank_card_account, bank_card_owner, contact_phone } = payeeOf(rows);
  return {
    ok: true,
    params: {
      waybill_ids: rows.map((row) => String(row.waybill_id ?? '')).join(','),
      waybill_count: rows.length,
      cod_amount: exactText(billed),
      cod_real_amount: exactText(collected),
      agent_money_fee: exactText(charged),
      need_amount: exactText(need),
      bank_name,
      bank_card_account,
      bank_card_owner,
      contact_phone,
    },
  };
}

/** The fields of a new request, in the order the save sends them. */
export const NEW_REQUEST_FIELDS = [
  'waybill_ids',
  'waybill_count',
  'cod_amount',
  'cod_real_amount',
  'agent_money_fee',
  'need_amount',
  'bank_name',
  'bank_card_account',
  'bank_card_owner',
  'contact_phone',
  'apply_note',
] as const;

export type NewRequest = Record<(typeof NEW_REQUEST_FIELDS)[number], ParamValue> & {
  /** A new request has none; the form inserts while it holds no value. */
  loan_apply_id: ParamValue;
};

/** The save's parameters: the eleven fields of the request in their order, as they stand. */
export function saveParams(record: NewRequest): ParamRecord {
  const params: ParamRecord = {};
  for (const field of NEW_REQUEST_FIELDS) params[field] = record[field];
  return params;
}

/** The account fields of step 2 and of the edit screen. */
export const ACCOUNT_FIELDS: FieldTable = [
  { label: '银行账户:', field: 'bank_card_account', placeholder: '请输入银行账号' },
  { label: '银行名称:', field: 'bank_name', placeholder: '请输入银行名称' },
  { label: '户主:', field: 'bank_card_owner', placeholder: '请输入户主' },
  { label: '联系电话:', field: 'contact_phone', placeholder: '请输入联系电话' },
  { label: '申请备注:', field: 'apply_note', placeholder: '请输入放款申请备注' },
];

/** The edit screen's record: a request as read, whole, or before its read the id alone with the five
 * account fields unset. */
export type EditedRequest = ParamRecord &
  Record<
    'loan_apply_id' | 'bank_name' | 'bank_card_account' | 'bank_card_owner' | 'contact_phone' | 'apply_note',
    ParamValue
  >;

/** The edit screen's record before its read: the id with the five account fields unset. */
export const unreadRequest = (id: ParamValue): EditedRequest => ({
  loan_apply_id: id,
  bank_name: null,
  bank_card_account: null,
  bank_card_owner: null,
  contact_phone: null,
  apply_note: null,
});
