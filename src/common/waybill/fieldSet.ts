// The phone's hidden-field setting: which optional waybill fields the entry form, the detail screen and the
// statistics table leave out. Stored as the hidden ids in table order joined by ",".
import { $user } from '@/common/user';

export const WAYBILL_FIELD_SET = 'WAYBILL_FIELD_SET';

/** The hideable fields in the order the settings screen lists them and the setting stores them. */
export const HIDEABLE_FIELDS = [
  { fieldId: 'consignee_phone', fieldName: '收货人电话' },
  { fieldId: 'consignee_address', fieldName: '收货人地址' },
  { fieldId: 'shipper_base', fieldName: '发货人' },
  { fieldId: 'shipper_phone', fieldName: '发货人电话' },
  { fieldId: 'shipper_id_card', fieldName: '发货人证件' },
  { fieldId: 'shipper_bank', fieldName: '发货人银行' },
  { fieldId: 'shipper_address', fieldName: '发货人地址' },
  { fieldId: 'goods_weight', fieldName: '货物重量' },
  { fieldId: 'goods_volume', fieldName: '货物方量' },
  { fieldId: 'month_cust_type', fieldName: '月结类型' },
  { fieldId: 'is_urgent', fieldName: '是否快货' },
  { fieldId: 'receipt_sign_type', fieldName: '回单方式' },
  { fieldId: 'cash_on_delivery_amount', fieldName: '代收款' },
  { fieldId: 'deliver_goods_fee', fieldName: '送货费' },
  { fieldId: 'rebate_fee', fieldName: '回扣费' },
  { fieldId: 'forklift_fee', fieldName: '叉车费' },
  { fieldId: 'take_goods_fee', fieldName: '接货费' },
  { fieldId: 'insurance_amount', fieldName: '保价' },
  { fieldId: 'transfer_fee', fieldName: '中转费' },
  { fieldId: 'pay_for_sb_fee', fieldName: '垫付款' },
  { fieldId: 'load_arrival_fee', fieldName: '装卸费' },
  { fieldId: 'floor_fee', fieldName: '上楼费' },
  { fieldId: 'freight_reduce', fieldName: '其他费' },
] as const;

export type HideableFieldId = (typeof HIDEABLE_FIELDS)[number]['fieldId'];

/**
 * The hidden ids of a stored value: its pieces split at ",", compared later whole and as written. An absent
 * or empty value hides nothing; a piece that is no field id hides nothing either.
 */
export function parseFieldSet(value: string | null | undefined): string[] {
  return value ? value.split(',') : [];
}

/** Whether a field shows under the hidden ids of `parseFieldSet`. */
export function isFieldShown(fieldSet: readonly string[], fieldId: string): boolean {
  return !fieldSet.includes(fieldId);
}

/** The value to store: the ids of the table for which `isHidden` holds, in table order; "" when none. */
export function formatFieldSet(isHidden: (fieldId: HideableFieldId) => boolean): string {
  return HIDEABLE_FIELDS.filter((f) => isHidden(f.fieldId))
    .map((f) => f.fieldId)
    .join(',');
}

/** Reads the phone's setting as hidden ids. */
export async function readFieldSet(): Promise<string[]> {
  return parseFieldSet(await $user.getSysParam(WAYBILL_FIELD_SET));
}
