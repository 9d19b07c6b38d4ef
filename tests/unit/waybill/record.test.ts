/*
 * Checks a waybill record from creation to saving: new with its defaults, read back from the
 * server's text answer, or built as the return of another waybill. `answer` plays the server,
 * `readBack` and `goodsRowsOf` turn its fields and goods into what the form holds, and
 * `saveRequest` joins the two again into one request. An empty id makes that request a save, a
 * filled one an update. Key order is checked along with the values in many cases, because fields
 * have to go out in the order of WAYBILL_FIELDS or in the order they were read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import { WAYBILL_FIELDS, type GoodsRow, type WaybillAnswer } from '@/common/types/waybill';
import { computeFreight, DEFAULT_INSURANCE_FEE_RATE } from '@/common/waybill/fees';
import {
  FUNC_QUERY_WAYBILL,
  FUNC_SAVE_WAYBILL,
  FUNC_UPDATE_WAYBILL,
  buildReturnWaybill,
  goodsRowsOf,
  goodsText,
  newGoodsRow,
  newWaybill,
  queryWaybillParams,
  readBack,
  saveRequest,
  writeGoodsItems,
} from '@/common/waybill/record';

/**
 * These two values become the start city id and start service point name of a new waybill.
 */
const USER = { open_city_id: '11', service_name: '北京朝阳站' };
/**
 * Passed in as the date so results don't hang on the clock. It is one day after the date in
 * `answer`, so a return waybill that kept its source's date would fail.
 */
const TODAY = '2026-12-26';

/** As the envelope writes a value. */
const wire = (value: ParamValue): string => (value === null || value === undefined ? 'null' : String(value));
/**
 * Reduces both sides of a comparison to text, in key order, so that a field read as the number 80
 * equals the '80' the server sent. The decimals in `answer` carry no trailing zero for this
 * reason: '12.50' reads as 12.5 and would not come back as the same text.
 */
const wireOf = (params: ParamRecord): [string, string][] =>
  Object.entries(params).map(([k, v]) => [k, wire(v)]);

/** A waybill as the server answers it: every field a text, empties "", goods rows in the read-back shape. */
function answer(fields: Record<string, unknown> = {}): WaybillAnswer {
  // The amounts agree with one another and should be changed together: goods freight 50 + 30 is
  // 80, and 80 with delivery 20.5 and rebate 10 makes the total 110.5. Pieces (2 + 1), weight (10
  // + 2.5) and volume (0.2 + 0.1) match their totals too. Since `fields` is spread last, an
  // override keeps the key's position, while an unknown key lands at the end.
  return {
    waybill_id: '41',
    waybill_number: '2612250007',
    goods_number: '0012',
    waybill_state: '2',
    consignment_time: '2026-12-25',
    start_station_city_id: '11',
    start_station_city_name: '北京',
    start_station_service_id: '3',
    start_station_service_name: '北京朝阳站',
    end_station_city_id: '21',
    end_station_city_name: '杭州',
    end_station_service_id: '8',
    end_station_service_name: '杭州西湖站',
    transfer_service_id: '',
    is_transfer: '2',
    real_station_city_name: '',
    shipper_name: '张三',
    shipper_phone: '0571-88776655',
    shipper_id_card: '007',
    shipper_bank_name: '',
    shipper_bank_card_account: '',
    shipper_address: '朝阳路1号',
    consignee_name: '李四',
    consignee_phone: '13912345678',
    consignee_address: '',
    is_month_cust: '2',
    freight: '80',
    goods_total_count: '3',
    insurance_amount: '',
    insurance_fee: '',
    is_take_goods: '2',
    take_goods_fee: '',
    is_deliver_goods: '1',
    deliver_goods_fee: '20.5',
    rebate_fee: '10',
    is_rebate_paid: '2',
    is_rebate_paid_text: '未付',
    forklift_fee: '',
    transfer_fee: '',
    return_fee: '',
    pay_for_sb_fee: '',
    floor_fee: '',
    load_arrival_fee: '',
    freight_reduce: '',
    cash_on_delivery_amount: '500',
    cash_on_delivery_brokerage: '',
    is_deduction_freight: '2',
    receipt_sign_type: '1',
    receipt_count: '2',
    total_amount: '110.5',
    is_pay_now: '2',
    pay_now_amount: '0',
    is_pay_now_paid: '1',
    is_pay_now_paid_text: '已付',
    is_pay_on_delivery: '1',
    pay_on_delivery_amount: '110.5',
    is_pay_on_receipt: '2',
    pay_on_receipt_amount: '0',
    note: '',
    inner_note: '',
    return_waybill_number: '',
    return_waybill_id: '',
    is_urgent: '1',
    original_bill_no: '0042',
    is_shipper_month: '2',
    is_consignee_month: '2',
    goods_total_weight: '12.5',
    goods_total_volume: '0.3',
    waybill_items: [
      { waybill_item_name: '家具', packge: '木箱', number: '2', weight: '10', volume: '0.2', freight: '50' },
      { waybill_item_name: '灯具', packge: '纸箱', number: '1', weight: '2.5', volume: '0.1', freight: '30' },
    ],
    ...fields,
  };
}

afterEach(() => {
  // Runs even when a test fails halfway, so the fake clock of the dating test can't reach the
  // tests after it.
  vi.useRealTimers();
});

describe('a new waybill', () => {
  it('holds the 58 fields in wire order with their new values', () => {
    // Compared as entries because `toEqual` ignores key order on plain objects; as arrays of
    // pairs, a field that moved fails like a wrong value.
    expect(Object.entries(newWaybill(USER, null, TODAY))).toEqual(
      Object.entries({
        consignment_time: TODAY,
        start_station_city_id: '11',
        start_station_service_name: '北京朝阳站',
        end_station_city_id: null,
        end_station_city_name: null,
        end_station_service_id: null,
        end_station_service_name: null,
        transfer_service_id: null,
        is_transfer: 2,
        real_station_city_name: null,
        shipper_name: null,
        shipper_phone: null,
        shipper_id_card: null,
        shipper_bank_name: null,
        shipper_bank_card_account: null,
        shipper_address: null,
        consignee_name: null,
        consignee_phone: null,
        consignee_address: null,
        is_month_cust: 2,
        freight: null,
        goods_total_count: 0,
        insurance_amount: null,
        insurance_fee: null,
        is_take_goods: 2,
        take_goods_fee: null,
        is_deliver_goods: 2,
        deliver_goods_fee: null,
        rebate_fee: null,
        is_rebate_paid: 1,
        is_rebate_paid_text: '已付',
        forklift_fee: null,
        transfer_fee: null,
        return_fee: null,
        pay_for_sb_fee: null,
        floor_fee: null,
        load_arrival_fee: null,
        freight_reduce: null,
        cash_on_delivery_amount: null,
        cash_on_delivery_brokerage: null,
        is_deduction_freight: 2,
        receipt_sign_type: 4,
        receipt_count: null,
        total_amount: null,
        is_pay_now: 2,
        pay_now_amount: null,
        is_pay_now_paid: 1,
        is_pay_now_paid_text: '已付',
        is_pay_on_delivery: 1,
        pay_on_delivery_amount: null,
        is_pay_on_receipt: 2,
        pay_on_receipt_amount: null,
        note: null,
        inner_note: null,
        return_waybill_number: null,
        return_waybill_id: null,
        is_urgent: 2,
        original_bill_no: null,
      }),
    );
  });

  it('is dated today when no date is given', () => {
    // Half an hour before midnight local time, in month 0, which is January. In time zones well
    // behind UTC the UTC date is already the 6th, so a date cut from the UTC text would fail
    // there; the expected text also needs its zero padding.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 30) });
    expect(newWaybill(null).consignment_time).toBe('2026-01-05');
  });

  it.each([
    ['a destination service point', '8', true],
    ['no destination service point', '', false],
    ['an absent one', null, false],
  ])('keeps the previous destination when it names %s', (_, serviceId, kept) => {
    // Transfer station, shipper and freight are filled as well, so that the test can show they are
    // not carried over with the destination.
    const previous = Object.assign(newWaybill(USER, null, TODAY), {
      end_station_city_id: '21',
      end_station_city_name: '杭州',
      end_station_service_id: serviceId,
      end_station_service_name: '杭州西湖站',
      real_station_city_name: '杭州西湖站',
      shipper_name: '张三',
      freight: 80,
    });
    const next = newWaybill(USER, previous, TODAY);
    const destination = [
      next.end_station_city_id,
      next.end_station_city_name,
      next.end_station_service_id,
      next.end_station_service_name,
    ];
    // The destination is kept or dropped as a whole: without a service point id even the filled
    // city '21' goes back to null.
    expect(destination).toEqual(kept ? ['21', '杭州', '8', '杭州西湖站'] : [null, null, null, null]);
    expect([next.real_station_city_name, next.shipper_name, next.freight]).toEqual([null, null, null]);
    // Carrying the destination over must neither add a key nor move one, as saving sends the
    // fields in this order.
    expect(Object.keys(next)).toEqual([...WAYBILL_FIELDS]);
  });

  it('saved untouched sends the 58 fields, then one blank goods row', () => {
    const waybill = newWaybill(USER, null, TODAY);
    // The transfer station is left null here on purpose, so that saving has to fill it from the
    // name of the destination service point.
    Object.assign(waybill, { end_station_service_id: '8', end_station_service_name: '杭州西湖站' });
    const { funcId, params } = saveRequest(waybill, [newGoodsRow()], '', '');
    expect(funcId).toBe(FUNC_SAVE_WAYBILL);
    expect(Object.keys(params)).toEqual([...WAYBILL_FIELDS, 'waybill_items']);
    // Saving turns an absent shipper name and absent phones into '', but leaves an absent
    // consignee name null. The blank goods row still carries its preset package 纸箱, with zeros for
    // its numbers.
    expect(params).toMatchObject({
      shipper_name: '',
      shipper_phone: '',
      consignee_phone: '',
      consignee_name: null,
      real_station_city_name: '杭州西湖站',
      waybill_items: '[{"goods_name":"","packge":"纸箱","number":0,"weight":0,"volume":0,"freight":0}]',
    });
  });

  it('keeps a typed transfer station and typed parties at saving', () => {
    const waybill = Object.assign(newWaybill(USER, null, TODAY), {
      end_station_service_name: '杭州西湖站',
      real_station_city_name: '萧山',
      shipper_name: '张三',
      shipper_phone: '0571-88776655',
    });
    // Filled values win over the fallbacks: 萧山 is not replaced by the service point name, and the
    // phone keeps its dash. An empty row list is sent as the text '[]', not left out.
    const { params } = saveRequest(waybill, [], null, '');
    expect(params).toMatchObject({
      real_station_city_name: '萧山',
      shipper_name: '张三',
      waybill_items: '[]',
    });
    expect(params.shipper_phone).toBe('0571-88776655');
  });
});

describe('writing the goods rows', () => {
  it.each([
    ['absent', undefined, 0, 0],
    ['null', null, 0, 0],
    ['empty', '', 0, 0],
    ['typed 2.9', '2.9', 2, 2.9],
    ['a number', 3.5, 3, 3.5],
    ['unreadable', 'abc', 0, 0],
  ])('a value %s (%j) is written as %j pieces and %j', (_, value, pieces, decimal) => {
    // One value goes into the four number fields at once to show both conversions: '2.9' is cut to
    // 2 pieces, not rounded to 3, while weight, volume and freight keep 2.9. The form's
    // `good_name` and `package_type` go out as `goods_name` and `packge`.
    const row: GoodsRow = {
      good_name: '家具',
      package_type: '木箱',
      number: value,
      weight: value,
      volume: value,
      freight: value,
    };
    expect(JSON.parse(writeGoodsItems([row]))).toEqual([
      {
        goods_name: '家具',
        packge: '木箱',
        number: pieces,
        weight: decimal,
        volume: decimal,
        freight: decimal,
      },
    ]);
  });

  it('writes compact JSON, keys in wire order, rows in form order, a missing name as ""', () => {
    // The keys of the first row stand in reverse, which shows that the written order is fixed by
    // the writer and not taken from the row.
    const rows: GoodsRow[] = [
      { freight: '30', volume: '0.2', weight: '10', number: '2', package_type: '纸箱', good_name: null },
      { ...newGoodsRow(), good_name: '灯具', package_type: '' },
    ];
    // Compared as raw text, since parsing it first would hide key order and spacing.
    expect(writeGoodsItems(rows)).toBe(
      '[{"goods_name":"","packge":"纸箱","number":2,"weight":10,"volume":0.2,"freight":30},' +
        '{"goods_name":"灯具","packge":"","number":0,"weight":0,"volume":0,"freight":0}]',
    );
  });
});

describe('reading a waybill back', () => {
  it.each([
    ['is_urgent', '1', 1],
    ['receipt_count', '2', 2],
    ['insurance_amount', '12.50', 12.5],
    ['total_amount', '130.5', 130.5],
    ['waybill_state', '4', 4],
    ['is_month_cust', '3', 3],
    ['receipt_sign_type', '4', 4],
    ['goods_total_weight', '12.5', 12.5],
    ['pay_on_delivery_amount', 80, 80],
    ['consignee_phone', '13912345678', '13912345678'],
    ['consignee_phone', '0571-88776655', '0571-88776655'],
    ['shipper_phone', '88776655', '88776655'],
    ['shipper_phone', '138 1234 5678', '138 1234 5678'],
    ['shipper_id_card', '007', '007'],
    ['original_bill_no', '0042', '0042'],
    ['goods_number', '0012', '0012'],
    ['waybill_number', '2612250007', '2612250007'],
    ['end_station_city_id', '21', '21'],
    ['consignment_time', '2026-12-25', '2026-12-25'],
    ['note', '', ''],
    ['is_pay_now', '', ''],
    ['consignee_phone', 'null', 'null'],
    ['is_urgent', 'null', 'null'],
    ['receipt_count', 'abc', 'abc'],
  ])('%s %j reads as %j', (field, sent, read) => {
    // Conversion goes by field, not by how a value looks: '2' becomes a number as `receipt_count`,
    // while '88776655' stays text as a phone. Ids and bill numbers must stay text or '007' and
    // '0042' would lose their zeros. In a number field, '', 'null' and 'abc' are kept as sent
    // instead of becoming 0 or NaN.
    expect(readBack(answer({ [field]: sent }))[field]).toEqual(read);
  });

  it.each([
    ['2', '1', '未付', '已付'],
    ['1', '2', '已付', '未付'],
    ['', 'null', '未付', '未付'],
  ])(
    'sets the paid labels from rebate paid %j and pay-now paid %j',
    (rebate, payNow, rebateText, payNowText) => {
      // The labels are worked out from the flags, so the 'x' sent as a label is overwritten. '1'
      // gives 已付; '2', '' and 'null' give 未付.
      const read = readBack(
        answer({ is_rebate_paid: rebate, is_pay_now_paid: payNow, is_rebate_paid_text: 'x' }),
      );
      expect([read.is_rebate_paid_text, read.is_pay_now_paid_text]).toEqual([rebateText, payNowText]);
    },
  );

  it('adds missing paid labels after the fields read', () => {
    const sent = answer();
    delete sent.is_rebate_paid_text;
    delete sent.is_pay_now_paid_text;
    // The labels are created even when the server sent none, and they go last so that the received
    // keys keep their order in front of them.
    const keys = Object.keys(readBack(sent));
    expect(keys.slice(-2)).toEqual(['is_rebate_paid_text', 'is_pay_now_paid_text']);
    expect(keys.slice(0, -2)).toEqual(Object.keys(sent));
  });

  it.each([
    ['', '杭州西湖站'],
    [null, '杭州西湖站'],
    ['萧山', '萧山'],
  ])('an empty transfer station %j reads as %j', (station, read) => {
    // The fallback is the destination service point name in the same answer, 杭州西湖站.
    expect(readBack(answer({ real_station_city_name: station })).real_station_city_name).toBe(read);
  });

  it('makes the form rows of the goods as they came, and holds their text in place', () => {
    const sent = answer();
    const read = readBack(sent);
    // Only the names of the keys change here; the values stay the texts the server sent, and
    // turning them into numbers is left to `writeGoodsItems`.
    expect(goodsRowsOf(sent)).toEqual([
      { good_name: '家具', package_type: '木箱', number: '2', weight: '10', volume: '0.2', freight: '50' },
      { good_name: '灯具', package_type: '纸箱', number: '1', weight: '2.5', volume: '0.1', freight: '30' },
    ]);
    // The goods array is replaced by its text under the same key, so `waybill_items` keeps its
    // place among the fields.
    expect(Object.keys(read)).toEqual(Object.keys(sent));
    expect(read.waybill_items).toBe(writeGoodsItems(goodsRowsOf(sent)));
  });

  it.each([[undefined], [''], [null]])('reads %j goods as no rows', (items) => {
    // A missing list becomes an empty one, so a caller can add or loop over rows without checking
    // first.
    expect(goodsRowsOf(answer({ waybill_items: items }))).toEqual([]);
  });
});

describe('saving an edited waybill', () => {
  // Plays one edit: read, change the rows, save. `asRead` has to be taken before `change` runs,
  // because the rows are altered in place; taken afterwards it would match the altered rows and
  // the edit would not be marked.
  const edit = (sent: WaybillAnswer, change?: (rows: GoodsRow[]) => void) => {
    const waybill = readBack(sent);
    const rows = goodsRowsOf(sent);
    const asRead = goodsText(rows);
    change?.(rows);
    return saveRequest(waybill, rows, '41', asRead);
  };

  it('untouched sends back every field as read, in the order read', () => {
    // The transfer station is filled because an empty one would come back as the service point
    // name and differ from what was sent. The extra key shows that a field the form doesn't know
    // returns untouched, zeros included.
    const sent = answer({ real_station_city_name: '萧山', server_extra: '0009' });
    const { funcId, params } = edit(sent);
    expect(funcId).toBe(FUNC_UPDATE_WAYBILL);
    // Setting the goods to undefined just holds their slot in the order; the mapping then puts the
    // written text there.
    const expected = wireOf({ ...sent, waybill_items: undefined } as ParamRecord).map(([k, v]) =>
      k === 'waybill_items'
        ? [
            k,
            '[{"goods_name":"家具","packge":"木箱","number":2,"weight":10,"volume":0.2,"freight":50},' +
              '{"goods_name":"灯具","packge":"纸箱","number":1,"weight":2.5,"volume":0.1,"freight":30}]',
          ]
        : [k, v],
    );
    expect(wireOf(params)).toEqual(expected);
    expect(params).not.toHaveProperty('is_update_waybill_item');
  });

  it.each<[string, (rows: GoodsRow[]) => void]>([
    ['a freight changed', (rows) => (rows[0].freight = '55')],
    ['a row added', (rows) => rows.push(newGoodsRow())],
    ['a row deleted', (rows) => rows.splice(1, 1)],
    ['the rows reordered', (rows) => rows.reverse()],
    ['a number typed over the same digits', (rows) => (rows[0].number = 2)],
  ])('marks the goods changed with %s, after the fields read', (_, change) => {
    // The comparison is strict: replacing '2' by the number 2 counts as a change although 2 pieces
    // are written either way, and so does a mere reordering.
    const { params } = edit(answer(), change);
    expect(Object.keys(params).slice(-1)).toEqual(['is_update_waybill_item']);
    expect(params.is_update_waybill_item).toBe(1);
  });

  it('sets the id the screen was opened with, in its place', () => {
    // The answer holds the number 41 and the result the text '41', which shows that the id passed
    // in replaces the one read without moving the key.
    const { params } = saveRequest(readBack(answer({ waybill_id: 41 })), [], '41', '[]');
    expect(Object.keys(params)[0]).toBe('waybill_id');
    expect(params.waybill_id).toBe('41');
  });

  it('adds the id after the fields read when the answer had none', () => {
    const sent = answer();
    delete sent.waybill_id;
    // The last argument is the text of the empty row list passed beside it, so the goods count as
    // unchanged.
    const { params } = saveRequest(readBack(sent), [], '41', '[]');
    expect(Object.keys(params).slice(-1)).toEqual(['waybill_id']);
  });
});

describe('a return waybill', () => {
  // Lowers the on-delivery amount from 110.5 to 80, the same as the source freight, which gives
  // the round figures used below.
  const build = (fields: Record<string, unknown> = {}) =>
    buildReturnWaybill(answer({ pay_on_delivery_amount: '80', ...fields }), USER, TODAY);

  it('goes back to the source start station with the parties swapped and the link set', () => {
    const { waybill } = build();
    // The link uses the source's id '41' and its goods number '0012', not its waybill number.
    // Names and phones change sides, but id card and addresses are left null: the source's 朝阳路1号
    // does not become the consignee address. The new start comes from USER, which here happens to
    // be the source's start as well, so both ends are the same station.
    expect(waybill).toMatchObject({
      consignment_time: TODAY,
      start_station_city_id: '11',
      start_station_service_name: '北京朝阳站',
      end_station_city_id: '11',
      end_station_city_name: '北京',
      end_station_service_id: '3',
      end_station_service_name: '北京朝阳站',
      consignee_name: '张三',
      consignee_phone: '0571-88776655',
      shipper_name: '李四',
      shipper_phone: '13912345678',
      shipper_id_card: null,
      shipper_address: null,
      consignee_address: null,
      goods_total_count: 3,
      goods_total_weight: 12.5,
      goods_total_volume: 0.3,
      return_waybill_id: '41',
      return_waybill_number: '0012',
      return_fee: 80,
      freight: 80,
      is_month_cust: 2,
      is_urgent: 2,
      receipt_sign_type: 4,
      note: null,
      original_bill_no: null,
    });
  });

  it.each([
    ['2', '2', 2],
    ['1', '2', 3],
    ['2', '1', 1],
    ['1', '1', 1],
  ])('shipper monthly %j and consignee monthly %j give the monthly type %j', (shipper, consignee, type) => {
    // The flags are those of the source, before the parties swap. A monthly consignee gives 1 and
    // wins when both are monthly; a monthly shipper alone gives 3; neither gives 2.
    expect(build({ is_shipper_month: shipper, is_consignee_month: consignee }).waybill.is_month_cust).toBe(
      type,
    );
  });

  it('takes the source goods rows and totals 160 on delivery from 80', () => {
    const { waybill, goodsList } = build();
    expect(goodsList).toEqual(goodsRowsOf(answer()));
    // Writes its results into the waybill itself: freight 80 plus return fee 80 makes 160, all of
    // it due on delivery and nothing paid now.
    computeFreight(waybill, DEFAULT_INSURANCE_FEE_RATE);
    expect([waybill.total_amount, waybill.pay_now_amount, waybill.pay_on_delivery_amount]).toEqual([
      160, 0, 160,
    ]);
  });

  it('is saved as a new waybill: the 58 fields, weight and volume, then the goods', () => {
    const { waybill, goodsList } = build();
    // The empty id makes this a new save although the record was built from waybill '41', which
    // survives only as the link.
    const { funcId, params } = saveRequest(waybill, goodsList, '', '');
    expect(funcId).toBe(FUNC_SAVE_WAYBILL);
    expect(Object.keys(params)).toEqual([
      ...WAYBILL_FIELDS,
      'goods_total_weight',
      'goods_total_volume',
      'waybill_items',
    ]);
    // The builder's empty transfer station falls back to the new destination, which is the
    // source's start point.
    expect(params.real_station_city_name).toBe('北京朝阳站');
  });
});

describe('reading one waybill', () => {
  it('sends the waybill id', () => {
    // Spelled out as a literal so that an accidental change to the constant fails here.
    expect(FUNC_QUERY_WAYBILL).toBe('zav_waybill_queryWaybillByIdFunction');
    expect(queryWaybillParams('41')).toEqual({ waybill_id: '41' });
  });
});
