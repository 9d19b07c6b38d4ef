/*
 * Checks the setting that hides waybill fields, stored as one text of comma-separated ids. Parsing
 * splits the text, a lookup tells whether a field is shown, and formatting builds the text again
 * from a predicate that picks the hidden ids. The list names what is hidden, so an absent or empty
 * setting shows every field. The last test goes through $user and the fake platform to read a
 * setting that was really written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $user } from '@/common/user';
import {
  HIDEABLE_FIELDS,
  WAYBILL_FIELD_SET,
  formatFieldSet,
  isFieldShown,
  parseFieldSet,
  readFieldSet,
} from '@/common/waybill/fieldSet';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';

const ALL_IDS = HIDEABLE_FIELDS.map((f) => f.fieldId);

describe('the hideable fields', () => {
  it('are the 23 ids in their stored order, each with its label', () => {
    // The order matters as well as the content, because formatting writes the ids in table order;
    // moving an entry changes the text that gets stored.
    expect(HIDEABLE_FIELDS.map((f) => `${f.fieldId}:${f.fieldName}`)).toEqual([
      'consignee_phone:收货人电话',
      'consignee_address:收货人地址',
      'shipper_base:发货人',
      'shipper_phone:发货人电话',
      'shipper_id_card:发货人证件',
      'shipper_bank:发货人银行',
      'shipper_address:发货人地址',
      'goods_weight:货物重量',
      'goods_volume:货物方量',
      'month_cust_type:月结类型',
      'is_urgent:是否快货',
      'receipt_sign_type:回单方式',
      'cash_on_delivery_amount:代收款',
      'deliver_goods_fee:送货费',
      'rebate_fee:回扣费',
      'forklift_fee:叉车费',
      'take_goods_fee:接货费',
      'insurance_amount:保价',
      'transfer_fee:中转费',
      'pay_for_sb_fee:垫付款',
      'load_arrival_fee:装卸费',
      'floor_fee:上楼费',
      'freight_reduce:其他费',
    ]);
  });
});

describe('reading the setting', () => {
  // Ids are compared whole and exactly. In 'shipper_bank, goods_volume' the second piece keeps its
  // leading blank, so goods_volume remains shown.
  it.each<[string, string | null | undefined, string, boolean]>([
    ['absent', null, 'consignee_phone', true],
    ['undefined', undefined, 'consignee_phone', true],
    ['empty', '', 'consignee_phone', true],
    ['a listed id', 'shipper_bank,goods_volume', 'goods_volume', false],
    ['an unlisted id', 'shipper_bank,goods_volume', 'goods_weight', true],
    ['a piece with a blank is not trimmed', 'shipper_bank, goods_volume', 'goods_volume', true],
    ['case counts', 'GOODS_VOLUME', 'goods_volume', true],
    ['an id is not matched by a prefix of it', 'shipper', 'shipper_base', true],
    ['a trailing comma hides nothing more', 'goods_weight,', 'goods_weight', false],
  ])('%s', (_name, stored, fieldId, shown) => {
    expect(isFieldShown(parseFieldSet(stored), fieldId)).toBe(shown);
  });
});

describe('formatting the setting', () => {
  it.each<[string, string[], string]>([
    ['nothing hidden: the empty text', [], ''],
    [
      'table order, whatever order they were chosen in',
      ['goods_volume', 'shipper_bank'],
      'shipper_bank,goods_volume',
    ],
    ['every field, no trailing comma', [...ALL_IDS].reverse(), ALL_IDS.join(',')],
    ['an id the table lacks is dropped', ['goods_weight', 'no_such_field'], 'goods_weight'],
  ])('%s', (_name, hidden, stored) => {
    // The table drives the output and the predicate only answers for its ids. That is why the
    // order of choosing is lost and an unknown id cannot reach the stored text.
    expect(formatFieldSet((id) => hidden.includes(id))).toBe(stored);
  });

  it('reads back what it wrote', () => {
    const stored = formatFieldSet((id) => id === 'is_urgent' || id === 'floor_fee');
    expect(ALL_IDS.filter((id) => !isFieldShown(parseFieldSet(stored), id))).toEqual([
      'is_urgent',
      'floor_fee',
    ]);
  });
});

describe('readFieldSet', () => {
  let fake: FakePlatform;
  // The second platform case also expects an empty list on its first read, so it must not find the
  // setting written by the first.
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it.each(['android', 'web'])('reads the phone setting written through $user (%s)', async (platform) => {
    // Set before any read or write, so that the whole round trip runs on the chosen platform; the
    // android case keeps the fake's own system info.
    fake.systemInfo = platform === 'web' ? { platform: 'web', windowHeight: 800 } : fake.systemInfo;
    expect(await readFieldSet()).toEqual([]);
    expect(await $user.setSysParam(WAYBILL_FIELD_SET, 'consignee_phone,rebate_fee')).toBe(true);
    expect(await readFieldSet()).toEqual(['consignee_phone', 'rebate_fee']);
  });
});
