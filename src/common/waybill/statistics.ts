// The waybill statistics: the query record of the form with its defaults and option lists, the station
// rule of the roles, and the table's columns with their widths.
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import { isFieldShown } from './fieldSet';

/** Where the form hands its record to the table. */
/** The statistics query: its page of rows, its totals row and the report it prints. */
export const STATISTICS = {
  list: 'zav_pc_queryAllWaybillListByConditionFunction',
  count: 'zav_pc_queryAllWaybillListByConditionCountFunction',
  report: 'zav_report_queryAllWaybillListByConditionFunction',
} as const;

export const STATISTICS_QUERY_KEY = 'STATISTICS_WAYBILL_QUERY_PARAM';
/** The device setting of the station type of users without the free-station roles: "1" or "2". */
export const STATION_QUERY_TYPE = 'STATION_QUERY_TYPE';
export const STATISTICS_PAGE_SIZE = 20;

/** The roles that choose both stations freely. */
const FREE_STATION_ROLES = ['总经理', '财务'];

export interface Option {
  val: number;
  text: string;
}

const options = (...texts: string[]): Option[] => texts.map((text, i) => ({ val: i, text }));
const fromOne = (...texts: string[]): Option[] => texts.map((text, i) => ({ val: i + 1, text }));

export const TIME_TYPES = fromOne('托运时间', '现付收款', '提付收款', '回付收款');
export const STATION_TYPES = fromOne('我是到站', '我是发站');
export const RECEIVE_BACK_STATES = options('全部', '未发回', '发回中', '已发回');
export const RECEIPT_CHOICES = options('全部', '有回单', '无回单');
export const PAID_CHOICES = options('全部', '已收款', '未收款');
export const HAND_CHOICES = options('全部', '已上缴', '未上缴');

export type StatisticsRow = Record<string, unknown>;

/** The query record of its stored JSON text; empty when absent or unreadable. */
export function readStoredQuery(stored: unknown): ParamRecord {
  if (typeof stored !== 'string') return {};
  try {
    const record: unknown = JSON.parse(stored);
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as ParamRecord)
      : {};
  } catch {
    return {};
  }
}

/** The query record, fields in the order they are sent and stored. */
export type StatisticsQuery = ParamRecord;

/** The record as the form opens: both dates `today` ("yyyy-MM-dd"). */
export function newStatisticsQuery(today: string): StatisticsQuery {
  return {
    time_type: 1,
    start_time: today,
    end_time: today,
    station_type: 1,
    start_station_service_id: null,
    end_station_service_id: null,
    waybill_state: 0,
    is_month_cust: 0,
    receive_back_state: 0,
    query_column: 'goods_number_s',
    query_val: null,
    pay_type: 0,
    is_receipt: 0,
    pay_now_type: 0,
    pay_delivery_type: 0,
    pay_receipt_type: 0,
    is_delivery_hand: 0,
    is_hand: 0,
    pay_user_name: null,
    only_cod_waybill: 2,
    only_return_waybill: 2,
    only_pay_for_sb_fee: 2,
    is_urgent: 2,
    is_cancel: 2,
    start: 0,
    limit: STATISTICS_PAGE_SIZE,
  };
}

/** Whether one of the role names joined by "," is exactly a free-station role; no role names: none. */
export function choosesStationsFreely(roleName: string | null | undefined): boolean {
  return (roleName ?? '').split(',').some((name) => FREE_STATION_ROLES.includes(name));
}

/** The stored station type: absent, empty or unreadable counts as 1. */
export function stationTypeOf(setting: string | null | undefined): number {
  const n = Number.parseInt(setting ?? '', 10);
  return Number.isNaN(n) ? 1 : n;
}

/** Which station rows the form shows. */
export interface StationRows {
  start: boolean;
  end: boolean;
}

/**
 * Applies the station type: the own service point is the fixed side, the other side starts empty (1: the
 * own point as destination, any other value: as start).
 */
export function applyStationType(query: StatisticsQuery, serviceId: ParamValue): StationRows {
  const own = serviceId === undefined || serviceId === '' ? null : serviceId;
  if (query.station_type === 1) {
    query.start_station_service_id = null;
    query.end_station_service_id = own;
    return { start: true, end: false };
  }
  query.start_station_service_id = own;
  query.end_station_service_id = null;
  return { start: false, end: true };
}

/** A switch's value in the record: 1 on, 2 off. */
export const switchValue = (on: boolean): number => (on ? 1 : 2);

export interface StatisticsColumn {
  field_id: string;
  field_name: string;
  /** In rem of the page's root font size. */
  width: number;
  /** The dictionary whose text replaces the value. */
  dict?: string;
}

/** The table's columns in display order; the hidden-field setting can hide those whose key it names. */
export const STATISTICS_COLUMNS: readonly StatisticsColumn[] = [
  { field_id: 'index', field_name: '序号', width: 5 },
  { field_id: 'goods_number', field_name: '货物编号', width: 18 },
  { field_id: 'waybill_state', field_name: '运单状态', width: 10, dict: 'WAYBILL_STATE' },
  { field_id: 'start_station_service_name', field_name: '开单', width: 10 },
  { field_id: 'end_station_service_name', field_name: '到站', width: 10 },
  { field_id: 'shipper_name', field_name: '发货人', width: 10 },
  { field_id: 'shipper_phone', field_name: '发货人电话', width: 14 },
  { field_id: 'consignee_name', field_name: '收货人', width: 10 },
  { field_id: 'consignee_phone', field_name: '收货人电话', width: 14 },
  { field_id: 'goods_info', field_name: '货物', width: 20 },
  { field_id: 'goods_total_count', field_name: '件数', width: 8 },
  { field_id: 'goods_total_weight', field_name: '重量', width: 8 },
  { field_id: 'goods_total_volume', field_name: '方量', width: 8 },
  { field_id: 'pay_now_amount', field_name: '现付', width: 8 },
  { field_id: 'pay_on_delivery_amount', field_name: '提付', width: 8 },
  { field_id: 'pay_on_receipt_amount', field_name: '回单付', width: 8 },
  { field_id: 'month_amount', field_name: '收货月结', width: 8 },
  { field_id: 'shipper_month_amount', field_name: '发货月结', width: 8 },
  { field_id: 'total_amount', field_name: '费用合计', width: 8 },
  { field_id: 'freight', field_name: '运费', width: 8 },
  { field_id: 'cash_on_delivery_amount', field_name: '代收款', width: 10 },
  { field_id: 'deduction_freight', field_name: '代扣', width: 6 },
  { field_id: 'cash_on_delivery_real_amount', field_name: '实收', width: 10 },
  { field_id: 'cash_on_delivery_less_amount', field_name: '差额', width: 6 },
  { field_id: 'take_goods_fee', field_name: '接货费', width: 6 },
  { field_id: 'deliver_goods_fee', field_name: '送货费', width: 6 },
  { field_id: 'floor_fee', field_name: '上楼费', width: 6 },
  { field_id: 'forklift_fee', field_name: '叉车', width: 6 },
  { field_id: 'rebate_fee', field_name: '回扣', width: 6 },
  { field_id: 'insurance_amount', field_name: '保价', width: 6 },
  { field_id: 'insurance_fee', field_name: '保价费', width: 6 },
  { field_id: 'transfer_fee', field_name: '中转费', width: 6 },
  { field_id: 'pay_for_sb_fee', field_name: '垫付费', width: 6 },
  { field_id: 'load_arrival_fee', field_name: '装卸费', width: 6 },
  { field_id: 'freight_reduce', field_name: '其他费', width: 6 },
  { field_id: 'return_fee', field_name: '原返费', width: 6 },
  { field_id: 'return_waybill_number', field_name: '原返运单', width: 16 },
  { field_id: 'is_urgent', field_name: '快货', width: 6 },
  { field_id: 'note', field_name: '运单备注', width: 20 },
  { field_id: 'inner_note', field_name: '内部备注', width: 10 },
  { field_id: 'waybill_number', field_name: '运单号', width: 17 },
];

/** The columns the field set leaves shown, in order. */
export const shownColumns = (fieldSet: readonly string[]): StatisticsColumn[] =>
  STATISTICS_COLUMNS.filter((c) => isFieldShown(fieldSet, c.field_id));

/** The table's width: the shown columns' widths summed, in rem. */
export const tableWidth = (columns: readonly StatisticsColumn[]): string =>
  `${columns.reduce((sum, c) => sum + c.width, 0)}rem`;

/** What the table body leaves below it, by the root font size: 7.5 rem of the sizes offered. */
export function bodyExtra(fontSize: string): number {
  if (fontSize === '12px') return 90;
  if (fontSize === '14px') return 105;
  return 75;
}
