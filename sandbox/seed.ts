// Demo data written into a fresh tenant database, and the demo accounts kept in step with the settings.
import { randomUUID } from 'node:crypto';
import type { DemoAccount, RoleKey, TenantConfig } from './config';
import type { Db } from './db';
import { unitsSql } from './db';
import { SERVICE_COLUMNS } from './functions/system';
import { createWaybill } from './functions/waybill';
import { WAYBILL } from './moves';
import { seedLoanApplies } from './seedLoan';
import { demoRecord, sameDayTime, stationFinder, type StationSeedRow } from './seedRecords';

export { demoRecord, sameDayTime, stationFinder, type StationSeedRow } from './seedRecords';
import { formatDateTime, hashPassword, verifyPassword } from './session';
import { toCents } from '../lib/money';

/** A demo waybill: from and to service points (by name), to a transfer station when `town` is given. */
export interface WaybillSeed {
  /**
   * Names a service point of the same company, spelled exactly as in its cities list: the seeders
   * look the row up by service_name. In seedWaybills a misspelt start finds no row, and the
   * seeding stops with an error there instead of skipping the waybill.
   */
  from: string;
  to: string;
  town?: string;
  /** Days before the seeding day. */
  daysAgo?: number;
  /**
   * A value of the WAYBILL_STATE dictionary, handed to createWaybill as it stands. Later steps key
   * on it: '5' gets a collection time and handover flags, '2' and '3' can be picked up by a truck
   * of seedDispatch, and transportSteps derives the follow rows from it. A waybill meant to end as
   * '7' is entered as '4' and followed by one whose returnOf points at it.
   */
  state: string;
  shipper: [name: string, phone: string, address: string];
  /**
   * Read beyond the record itself: seedWriteOffs copies the name and phone as those of the person
   * who received the goods, and seedChanges uses the address of the company's first waybill as the
   * new value of a changed address.
   */
  consignee: [name: string, phone: string, address: string];
  /** [name, package, pieces, weight, volume, freight] */
  goods: [string, string, number, number, number, number][];
  /** Pay on delivery unless another way is named. */
  payNow?: boolean;
  /**
   * Values are strings, amounts included. Two places here read it directly: seedChanges takes
   * `note` as the new text of the changed remark, with '' when it is absent, and seedWriteOffs
   * turns `cash_on_delivery_amount` into a number, with 0 when it is absent.
   */
  fields?: Record<string, string>;
  /** Index in the company's list of the waybill whose goods this one returns. */
  returnOf?: number;
  /** The money recorded as received when the demo waybill was taken in. */
  received?: ('payNow' | 'payReceipt')[];
}

/**
 * Positions carry meaning here, not only names. The place of a service point, counted across the
 * cities, is what an account's servicePoint refers to; the place of a waybill is what `returnOf`
 * and the to-dos' `waybill` refer to. Add new entries at the end of a list, or adjust those
 * numbers with it.
 */
interface CompanySeed {
  join_name: string;
  join_phone: string;
  waybills: WaybillSeed[];
  /** Customers settling monthly: [open city, name, phone, address]. */
  monthlyCustomers: [string, string, string, string][];
  /**
   * The order decides the sort value of each city and, read city by city, the numbering of the
   * service points. Inserting a city in front moves the home of every account whose servicePoint
   * counts past it.
   */
  cities: {
    name: string;
    py: string;
    services: ServiceSeed[];
  }[];
}

/**
 * One service row and its towns. Name, number, code, phone, address and responsible person go in
 * with the INSERT; `fields` is applied afterwards by single UPDATEs, so a value given there
 * replaces what the INSERT or the table's default put in, as print_count 10 replaces the fixed 1.
 */
interface ServiceSeed {
  /**
   * Serves as the lookup key within the company, so it must be unique there: the lookups take the
   * first row that matches and would ignore a second one of the same name.
   */
  name: string;
  number: number;
  /**
   * Stored twice: as given in service_code and in lower case in service_pinyin, so BJCY also
   * becomes bjcy.
   */
  code: string;
  phone: string;
  address: string;
  /**
   * Spread into the two responsible columns. The person's name also shows up in other rows:
   * seedChanges records it as operator or target, and the transport steps name a service point
   * with it in brackets.
   */
  responsible: [name: string, phone: string];
  /** Columns given other than their defaults (a stopped service point sets them all). */
  fields?: Partial<Record<(typeof SERVICE_COLUMNS)[number], string | number>>;
  /**
   * Transfer stations that hang on this service point, stored with its id. Leaving the list out
   * means none.
   */
  towns?: { name: string; number: number; code: string; phone: string; py: string }[];
}

/**
 * Indexes count from 0. In north, `returnOf: 6` means the seventh waybill, an arrived one from
 * 北京朝阳门店 to 石家庄长安门店, and `returnOf: 17` the eighteenth. The service points of north number 0
 * 北京朝阳门店, 1 北京大兴门店, 2 天津河西门店, 3 石家庄长安门店 and 4 石家庄桥西门店. The first three waybills of north are also
 * the ones the demo to-dos refer to, so they should keep their places.
 */
const COMPANIES: Record<TenantConfig['company'], CompanySeed> = {
  north: {
    join_name: '华北顺达物流有限公司',
    join_phone: '010-88886666',
    waybills: [
      {
        from: '天津河西门店',
        to: '北京朝阳门店',
        state: '1',
        shipper: ['刘海波', '0571-88776655', '天津市河西区大沽南路100号'],
        consignee: ['张伟', '13811112222', '北京市朝阳区光华路5号'],
        goods: [
          ['服装', '纸箱', 3, 45, 0.6, 90],
          ['日用品', '编织袋', 2, 20, 0.3, 40],
        ],
        fields: { note: '易碎品，小心轻放', shipper_id_card: '120103198703150021', rebate_fee: '12.50' },
      },
      {
        from: '石家庄长安门店',
        to: '北京朝阳门店',
        state: '2',
        shipper: ['石家庄恒信电子', '0311-86668888', '石家庄市长安区和平东路21号'],
        consignee: ['北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
        goods: [['电子产品', '木架', 5, 120, 1.2, 300]],
        fields: { original_bill_no: '007', insurance_amount: '10000', insurance_fee: '30' },
      },
      {
        from: '天津河西门店',
        to: '北京大兴门店',
        state: '3',
        shipper: ['刘海波', '0571-88776655', '天津市河西区大沽南路100号'],
        consignee: ['王芳', '13922223333', '北京市大兴区黄村西大街18号'],
        goods: [['五金配件', '纸箱', 10, 200, 0.8, 260]],
        payNow: true,
      },
      {
        from: '石家庄长安门店',
        to: '北京朝阳门店',
        state: '4',
        shipper: ['赵强', '13733334444', '石家庄市桥西区自强路3号'],
        consignee: ['张伟', '13811112222', '北京市朝阳区光华路5号'],
        goods: [['食品', '泡沫箱', 4, 60, 0.5, 120]],
        fields: {
          cash_on_delivery_amount: '500',
          is_deduction_freight: '1',
          receipt_sign_type: '1',
          receipt_count: '1',
        },
      },
      {
        from: '天津河西门店',
        to: '北京朝阳门店',
        state: '5',
        daysAgo: 1,
        shipper: ['孙丽', '13644445555', '天津市河西区解放南路66号'],
        consignee: ['北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
        goods: [['服装', '纸箱', 6, 70, 0.9, 150]],
      },
      {
        from: '北京朝阳门店',
        to: '天津河西门店',
        town: '塘沽中转站',
        state: '6',
        shipper: ['北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
        consignee: ['周杰', '13555556666', '天津市滨海新区塘沽解放路9号'],
        goods: [['日用品', '纸箱', 2, 15, 0.2, 50]],
        payNow: true,
      },
      {
        from: '北京朝阳门店',
        to: '石家庄长安门店',
        town: '保定中转站',
        // arrived; the return waybill that follows turns it into 7, returned
        state: '4',
        daysAgo: 2,
        shipper: ['张伟', '13811112222', '北京市朝阳区光华路5号'],
        consignee: ['钱进', '13466667777', '保定市竞秀区朝阳北大街12号'],
        goods: [['电子产品', '纸箱', 1, 8, 0.1, 60]],
      },
      {
        from: '石家庄长安门店',
        to: '北京朝阳门店',
        state: '1',
        shipper: ['钱进', '13466667777', '保定市竞秀区朝阳北大街12号'],
        consignee: ['张伟', '13811112222', '北京市朝阳区光华路5号'],
        goods: [['电子产品', '纸箱', 1, 8, 0.1, 60]],
        returnOf: 6,
      },
      {
        from: '北京大兴门店',
        to: '石家庄长安门店',
        town: '邢台中转站',
        state: '1',
        daysAgo: 1,
        shipper: ['王芳', '13922223333', '北京市大兴区黄村西大街18号'],
        consignee: ['吴磊', '13377778888', '邢台市襄都区新华北路30号'],
        goods: [['五金配件', '编织袋', 8, 150, 0.7, 200]],
        fields: { is_urgent: '1' },
      },
      // today's waybills of the order query: money received and not, and rebates of every size
      {
        from: '天津河西门店',
        to: '石家庄长安门店',
        state: '1',
        shipper: ['北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
        consignee: ['陈静', '13377778888', '石家庄市长安区中山东路88号'],
        goods: [['办公用品', '纸箱', 2, 18, 0.2, 45]],
        payNow: true,
        received: ['payNow'],
        fields: { rebate_fee: '5', is_rebate_paid: '2', is_rebate_paid_text: '未付' },
      },
      {
        from: '北京大兴门店',
        to: '天津河西门店',
        state: '2',
        shipper: ['李明', '13288889999', '北京市大兴区兴华大街2号'],
        consignee: ['陈静', '13377778888', '石家庄市长安区中山东路88号'],
        goods: [['图书', '纸箱', 3, 40, 0.3, 70]],
        payNow: true,
        fields: { rebate_fee: '0.50', is_rebate_paid: '2', is_rebate_paid_text: '未付' },
      },
      {
        from: '天津河西门店',
        to: '北京朝阳门店',
        state: '3',
        shipper: ['孙丽', '13644445555', '天津市河西区解放南路66号'],
        consignee: ['吴磊', '13199990000', '北京市朝阳区建国路99号'],
        goods: [['家电', '木架', 1, 35, 0.4, 110]],
        fields: {
          rebate_fee: '12.80',
          is_rebate_paid: '1',
          is_rebate_paid_text: '已付',
          is_pay_on_delivery: '2',
          pay_on_delivery_amount: '',
          is_pay_on_receipt: '1',
          pay_on_receipt_amount: '110',
        },
      },
      {
        from: '石家庄长安门店',
        to: '北京大兴门店',
        state: '4',
        shipper: ['', '13733334444', '石家庄市桥西区自强路3号'],
        consignee: ['吴磊', '', '北京市朝阳区建国路99号'],
        goods: [['', '纸箱', 2, 22, 0.2, 55]],
        fields: {
          is_pay_on_delivery: '2',
          pay_on_delivery_amount: '',
          is_pay_on_receipt: '1',
          pay_on_receipt_amount: '55',
        },
        received: ['payReceipt'],
      },
      {
        from: '石家庄长安门店',
        to: '天津河西门店',
        state: '1',
        shipper: ['张伟', '13811112222', '北京市朝阳区光华路5号'],
        consignee: ['周杰', '13555556666', '天津市滨海新区塘沽解放路9号'],
        goods: [['服装', '编织袋', 5, 30, 0.5, 80]],
        fields: { is_urgent: '1' },
      },
      {
        from: '天津河西门店',
        to: '石家庄长安门店',
        state: '5',
        shipper: ['刘海波', '0571-88776655', '天津市河西区大沽南路100号'],
        consignee: ['钱进', '13466667777', '保定市竞秀区朝阳北大街12号'],
        goods: [['食品', '泡沫箱', 3, 25, 0.3, 66]],
        payNow: true,
        received: ['payNow'],
      },
      // a waybill without goods rows for the detail screen; cancelled long ago, so no list or total counts it
      {
        from: '天津河西门店',
        to: '北京朝阳门店',
        state: '6',
        daysAgo: 40,
        shipper: ['孙丽', '13644445555', '天津市河西区解放南路66号'],
        consignee: ['周杰', '13555556666', '天津市滨海新区塘沽解放路9号'],
        goods: [],
      },
      // the receipt query at 北京朝阳门店: a waybill to send back, a returned one with its return waybill, and
      // two through its transfer station
      {
        from: '天津河西门店',
        to: '北京朝阳门店',
        state: '4',
        shipper: ['孙丽', '13644445555', '天津市河西区解放南路66号'],
        consignee: ['郭靖', '13566667777', '北京市朝阳区团结湖路3号'],
        goods: [['茶具', '纸箱', 2, 10, 0.1, 80]],
      },
      {
        from: '北京大兴门店',
        to: '北京朝阳门店',
        state: '4',
        shipper: ['欧阳锋', '13755556666', '北京市大兴区兴丰大街9号'],
        consignee: ['黄蓉', '13577778888', '北京市朝阳区工体北路6号'],
        goods: [['书画', '木箱', 1, 5, 0.1, 100]],
      },
      {
        // back within the city: no truck of the seeds goes there
        from: '北京朝阳门店',
        to: '北京大兴门店',
        state: '1',
        shipper: ['黄蓉', '13577778888', '北京市朝阳区工体北路6号'],
        consignee: ['欧阳锋', '13755556666', '北京市大兴区兴丰大街9号'],
        goods: [['书画', '木箱', 1, 5, 0.1, 100]],
        returnOf: 17,
      },
      {
        from: '天津河西门店',
        to: '北京朝阳门店',
        town: '通州中转站',
        state: '4',
        shipper: ['刘海波', '0571-88776655', '天津市河西区大沽南路100号'],
        consignee: ['杨过', '13588889999', '北京市通州区新华大街15号'],
        goods: [['家具', '木架', 3, 90, 1.5, 260]],
      },
      {
        from: '石家庄长安门店',
        to: '北京朝阳门店',
        town: '通州中转站',
        state: '4',
        shipper: ['钱进', '13466667777', '保定市竞秀区朝阳北大街12号'],
        consignee: ['小龙女', '13599990000', '北京市通州区运河西大街8号'],
        goods: [['服装', '编织袋', 4, 20, 0.4, 96]],
      },
    ],
    monthlyCustomers: [
      ['北京', '北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
      ['天津', '刘海波', '0571-88776655', '天津市河西区大沽南路100号'],
    ],
    cities: [
      {
        name: '北京',
        py: 'beijing',
        services: [
          {
            name: '北京朝阳门店',
            responsible: ['王建国', '13800010101'],
            number: 101,
            code: 'BJCY',
            phone: '010-65001001',
            address: '北京市朝阳区建国路88号',
            towns: [
              { name: '通州中转站', number: 1011, code: 'TZZZ', phone: '010-81501011', py: 'tongzhou' },
            ],
          },
          {
            name: '北京大兴门店',
            responsible: ['李小红', '13800010102'],
            number: 102,
            code: 'BJDX',
            phone: '010-69201002',
            address: '北京市大兴区兴华大街12号',
          },
        ],
      },
      {
        name: '天津',
        py: 'tianjin',
        services: [
          {
            name: '天津河西门店',
            responsible: ['刘强', '13800010201'],
            number: 201,
            code: 'TJHX',
            phone: '022-23301201',
            address: '天津市河西区友谊路35号',
            towns: [{ name: '塘沽中转站', number: 2011, code: 'TGZZ', phone: '022-25801211', py: 'tanggu' }],
          },
        ],
      },
      {
        name: '石家庄',
        py: 'shijiazhuang',
        services: [
          {
            name: '石家庄长安门店',
            responsible: ['张敏', '13800010301'],
            number: 301,
            code: 'SJZCA',
            phone: '0311-86001301',
            address: '石家庄市长安区中山东路66号',
            towns: [
              { name: '保定中转站', number: 3011, code: 'BDZZ', phone: '0312-5001311', py: 'baoding' },
              { name: '邢台中转站', number: 3012, code: 'XTZZ', phone: '0319-2001312', py: 'xingtai' },
            ],
          },
          {
            name: '石家庄桥西门店',
            number: 302,
            code: 'SJZQX',
            phone: '0311-87001302',
            address: '石家庄市桥西区中华南大街5号',
            responsible: ['孙卫东', '13800010302'],
            fields: {
              service_state: 2,
              print_count: 10,
              can_set_destination: 2,
              can_open_cod: 2,
              is_cod_limit: 1,
              is_freight_limit: 1,
              message_type: '1,4,2',
              span: 1,
              locking: 5,
              latitude: '38.0428',
              longitude: '114.5149',
            },
            towns: [{ name: '鹿泉中转站', number: 3021, code: 'LQZZ', phone: '', py: 'luquan' }],
          },
        ],
      },
    ],
  },
  south: {
    join_name: '华南安运快线有限公司',
    join_phone: '020-38889999',
    waybills: [
      {
        from: '深圳南山门店',
        to: '广州天河门店',
        state: '1',
        shipper: ['深圳科达电子', '0755-26668888', '深圳市南山区高新南一道8号'],
        consignee: ['陈晓东', '13812340001', '广州市天河区体育西路55号'],
        goods: [['电子产品', '纸箱', 4, 32, 0.4, 160]],
        fields: { original_bill_no: '007' },
      },
      {
        from: '深圳南山门店',
        to: '广州天河门店',
        state: '2',
        shipper: ['林小梅', '0571-88776655', '深圳市南山区南海大道1000号'],
        consignee: ['陈晓东', '13812340001', '广州市天河区体育西路55号'],
        goods: [['服装', '编织袋', 5, 40, 0.5, 100]],
      },
      {
        from: '深圳南山门店',
        to: '广州天河门店',
        state: '3',
        shipper: ['深圳科达电子', '0755-26668888', '深圳市南山区高新南一道8号'],
        consignee: ['广州万达百货', '020-38887777', '广州市天河区天河北路233号'],
        goods: [['日用品', '纸箱', 3, 25, 0.3, 75]],
        payNow: true,
      },
      {
        from: '深圳南山门店',
        to: '广州天河门店',
        state: '4',
        shipper: ['林小梅', '0571-88776655', '深圳市南山区南海大道1000号'],
        consignee: ['广州万达百货', '020-38887777', '广州市天河区天河北路233号'],
        goods: [['食品', '泡沫箱', 2, 18, 0.2, 60]],
        fields: { cash_on_delivery_amount: '300' },
      },
      {
        from: '深圳南山门店',
        to: '广州天河门店',
        state: '5',
        daysAgo: 1,
        shipper: ['深圳科达电子', '0755-26668888', '深圳市南山区高新南一道8号'],
        consignee: ['陈晓东', '13812340001', '广州市天河区体育西路55号'],
        goods: [['五金配件', '木架', 6, 90, 0.6, 180]],
      },
      {
        from: '广州天河门店',
        to: '深圳南山门店',
        town: '东莞中转站',
        state: '6',
        shipper: ['陈晓东', '13812340001', '广州市天河区体育西路55号'],
        consignee: ['黄建华', '13712340002', '东莞市南城区鸿福路88号'],
        goods: [['服装', '纸箱', 1, 6, 0.1, 30]],
      },
      {
        from: '广州天河门店',
        to: '深圳南山门店',
        // arrived; the return waybill that follows turns it into 7, returned
        state: '4',
        daysAgo: 2,
        shipper: ['广州万达百货', '020-38887777', '广州市天河区天河北路233号'],
        consignee: ['深圳科达电子', '0755-26668888', '深圳市南山区高新南一道8号'],
        goods: [['日用品', '纸箱', 2, 12, 0.2, 40]],
      },
      {
        from: '深圳南山门店',
        to: '广州天河门店',
        state: '1',
        shipper: ['深圳科达电子', '0755-26668888', '深圳市南山区高新南一道8号'],
        consignee: ['广州万达百货', '020-38887777', '广州市天河区天河北路233号'],
        goods: [['日用品', '纸箱', 2, 12, 0.2, 40]],
        returnOf: 6,
      },
    ],
    monthlyCustomers: [['广州', '广州万达百货', '020-38887777', '广州市天河区天河北路233号']],
    cities: [
      {
        name: '广州',
        py: 'guangzhou',
        services: [
          {
            name: '广州天河门店',
            responsible: ['陈志强', '13800020501'],
            number: 501,
            code: 'GZTH',
            phone: '020-38001501',
            address: '广州市天河区天河路208号',
          },
        ],
      },
      {
        name: '深圳',
        py: 'shenzhen',
        services: [
          {
            name: '深圳南山门店',
            responsible: ['林峰', '13800020601'],
            number: 601,
            code: 'SZNS',
            phone: '0755-26001601',
            address: '深圳市南山区科技园南路9号',
            towns: [
              { name: '东莞中转站', number: 6011, code: 'DGZZ', phone: '0769-22001611', py: 'dongguan' },
            ],
          },
        ],
      },
    ],
  },
};

/**
 * Key order matters twice: the roles are inserted in it, and the USER_ROLE dictionary takes its
 * sort from it. The Record type makes the compiler demand a name for each RoleKey, which is what
 * lets the role lookups in seed go without a check for a missing id.
 */
const ROLE_NAMES: Record<RoleKey, string> = { manager: '总经理', clerk: '开单员', finance: '财务' };

// [name, route, icon class, colour, roles]
const MENUS: [string, string, string, string, RoleKey[]][] = [
  ['运单开单', '/pages/work/waybill/take', 'icon-kaidan', '#1989fa', ['manager', 'clerk']],
  ['开单查询', '/pages/work/waybill/start', 'icon-chaxun', '#07c160', ['manager', 'clerk', 'finance']],
  ['登记派车', '/pages/work/waybill/dispatch', 'icon-paiche', '#ff976a', ['manager', 'clerk']],
  ['配载装车', '/pages/work/waybill/load', 'icon-zhuangche', '#ee0a24', ['manager', 'clerk']],
  ['到货交接', '/pages/work/waybill/arrival', 'icon-daohuo', '#7232dd', ['manager', 'clerk']],
  ['收货查询', '/pages/work/waybill/end', 'icon-shouhuo', '#1989fa', ['manager', 'clerk']],
  ['送货上门', '/pages/work/waybill/delivery', 'icon-songhuo', '#07c160', ['manager', 'clerk']],
  ['货量查询', '/pages/work/waybill/quantity', 'icon-huoliang', '#ff976a', ['manager', 'clerk']],
  ['运单统计', '/pages/work/waybill/query', 'icon-tongji', '#ee0a24', ['manager', 'clerk', 'finance']],
  ['款项上缴', '/pages/work/finance/handapply', 'icon-shangjiao', '#7232dd', ['manager', 'finance', 'clerk']],
  ['上缴审核', '/pages/work/finance/handcheck', 'icon-shenhe', '#1989fa', ['manager', 'finance']],
  ['放款申请', '/pages/work/finance/loanapply', 'icon-fangkuan', '#07c160', ['manager', 'finance']],
  ['放款审核', '/pages/work/finance/loadcheck', 'icon-shenhe', '#ff976a', ['manager', 'finance']],
  ['日常报销', '/pages/work/finance/reimburseapply', 'icon-baoxiao', '#ee0a24', ['manager', 'finance']],
  ['报销审核', '/pages/work/finance/reimbursecheck', 'icon-shenhe', '#7232dd', ['manager', 'finance']],
  ['开通城市', '/pages/work/system/city', 'icon-chengshi', '#1989fa', ['manager']],
  ['门店设置', '/pages/work/system/service', 'icon-mendian', '#07c160', ['manager']],
  ['员工设置', '/pages/work/system/employee', 'icon-yuangong', '#ff976a', ['manager']],
  ['常用品名', '/pages/user/usually/goods', 'icon-pinming', '#ee0a24', ['manager', 'clerk']],
  ['常用包装', '/pages/user/usually/package', 'icon-baozhuang', '#7232dd', ['manager', 'clerk']],
  ['常用备注', '/pages/user/usually/note', 'icon-beizhu', '#1989fa', ['manager', 'clerk']],
  ['常用车辆', '/pages/user/usually/truck', 'icon-cheliang', '#07c160', ['manager', 'clerk']],
  // the accounts cached on the phone: every role has them; the screens call no server function
  ['帐号管理', '/pages/user/manage/account', 'icon-zhanghao2', '#7232dd', ['manager', 'clerk', 'finance']],
];

// Company-wide user parameters; the template codes stay empty so the built-in templates print.
const COMPANY_PARAMS: Record<string, string> = {
  CUSTOMIZE_TRANSPORT_TEMPLATE: '',
  CUSTOMIZE_DELIVERY_TEMPLATE: '',
  CUSTOMIZE_BACK_TEMPLATE: '',
  CUSTOMIZE_LABEL_TEMPLATE: '',
  CUSTOMIZE_LOAD_TEMPLATE: '',
  CUSTOMIZE_LIST_TEMPLATE: '',
  CUSTOMIZE_LOAN_TEMPLATE: '',
  CUSTOMIZE_TRANSPORT_COST_NAME: JSON.stringify({
    运费结算1: '油费',
    运费结算2: '过路费',
    运费结算3: '装卸费',
  }),
  INSURANCE_FEE_RATE: '0.003',
  IS_CAN_PRINT_DELIVERY: '1',
  IS_CAN_INPUT_TRANSFER_STATION: '1',
  IS_CAN_CHANGE_MONTH_CUST_TYPE: '1',
  CASH_ON_DELIVERY_FEE_RATE: '0.003',
  LOAN_FEE_TYPE: '1',
  IS_COD_FREIGHT_CAN_SPLIT_PAY: '1',
  WAYBILL_NO_FLOW: '1',
  IS_FREIGHT_REDUCE: '1',
  IS_CAN_UPDATE_REAL_FREIGHT: '1',
  IS_CAN_UPDATE_REAL_COD: '1',
};

/**
 * Used in two ways: as the common goods of each service point, and by seedPrinting, which cycles
 * through the names for the truck's waybills. With five goods and four packages the pairs repeat
 * after 20 waybills, so the waybill at i = 20 has the same pair as the one at i = 0.
 */
const GOODS: [string, string][] = [
  ['服装', 'fz'],
  ['电子产品', 'dzcp'],
  ['日用品', 'ryp'],
  ['五金配件', 'wjpj'],
  ['食品', 'sp'],
];
/**
 * Name and short code, like the goods. Its length takes part in the truck's cycle as well, so a
 * package added here changes which packages the waybills of seedPrinting get.
 */
const PACKAGES: [string, string][] = [
  ['纸箱', 'zx'],
  ['编织袋', 'bzd'],
  ['木架', 'mj'],
  ['泡沫箱', 'pmx'],
];
/**
 * Each service point gets its own copy of these rows, so a change made at one service point need
 * not touch another's.
 */
const NOTES = ['易碎品，小心轻放', '请勿倒置', '到付，送货前请电话联系'];

/** Dictionaries other than USER_ROLE (which lists the company's roles): code -> [value, text]. */
export const DICTIONARIES: Record<string, [string, string][]> = {
  WAYBILL_STATE: [
    ['1', '已开单'],
    ['2', '已配载'],
    ['3', '运输中'],
    ['4', '已到货'],
    ['5', '已签收'],
    ['6', '已作废'],
    ['7', '已退回'],
  ],
  PAY_HAND_STATE: [
    ['1', '未上缴'],
    ['2', '待审核'],
    ['3', '已审核'],
    ['4', '已驳回'],
  ],
  LOAN_APPLY_STATE: [
    ['1', '待审核'],
    ['2', '已审核'],
    ['3', '已放款'],
    ['4', '已驳回'],
    ['5', '已取消'],
  ],
  SERVICE_STATE: [
    ['1', '正常'],
    ['2', '停用'],
  ],
  USER_STATE: [
    ['1', '在职'],
    ['2', '离职'],
  ],
  GENDER: [
    ['1', '男'],
    ['2', '女'],
    ['3', '保密'],
  ],
  MONTH_CUST_TYPE: [
    ['1', '月结'],
    ['2', '非月结'],
    ['3', '返货'],
  ],
  QUERY_COLUMN_S: [
    ['goods_number_s', '货号'],
    ['waybill_number_s', '运单号'],
    ['consignee_name_s', '收货人'],
    ['consignee_phone_s', '收货人电话'],
    ['shipper_name_s', '发货人'],
    ['shipper_phone_s', '发货人电话'],
  ],
  RECEIPT_SIGN_TYPE: [
    ['1', '签字'],
    ['2', '盖章'],
    ['3', '签字并盖章'],
    ['4', '无回单'],
  ],
  TRANSPORT_TRUCK_STATE: [
    ['1', '已登记'],
    ['2', '运输中'],
    ['3', '已到达'],
  ],
  WAYBILL_PAY_TYPE: [
    ['1', '现付'],
    ['2', '提付'],
    ['3', '回单付'],
  ],
};

/**
 * Writes the demo data of the tenant's company, as of `now`, and gives its id. Runs inside the transaction
 * that created the schema.
 */
export function seed(db: Db, tenant: TenantConfig, now = Date.now()): number {
  // The order of the steps below is part of the contract. Rows are written before the rows that
  // store their ids: company, cities, service points, roles, then accounts, then waybills, trucks
  // and what depends on those. No step catches an error, so a failure leaves through the caller's
  // transaction and the half-written data goes with it.
  const company = COMPANIES[tenant.company];
  // The company id goes into nearly all that follows and is the return value. The driver may give
  // lastInsertRowid as a number or a bigint, hence the conversion.
  const joinId = Number(
    db
      .prepare('INSERT INTO company (join_name, join_phone) VALUES (?, ?)')
      .run(company.join_name, company.join_phone).lastInsertRowid,
  );

  // Statements are prepared once and run in nested order, because a service point stores the id of
  // its city and a town the id of its service point.
  const insertCity = db.prepare(
    'INSERT INTO open_city (join_id, open_city_name, open_city_py, sort) VALUES (?, ?, ?, ?)',
  );
  // Eleven values are bound for twelve columns, since print_count is the literal 1. The
  // responsible person's name and phone arrive through a spread in the run call, so the two
  // columns must stay next to each other and in that order.
  const insertService = db.prepare(
    `INSERT INTO service (join_id, open_city_id, service_name, service_number, service_code, service_phone,
                          service_address, service_pinyin, responsible_name, responsible_phone, print_count, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertTown = db.prepare(
    `INSERT INTO town (service_id, town_name, town_number, town_code, town_phone, town_pinyin, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Holds the ids in the order of the seed lists, across cities. An account's servicePoint is an
  // index into this array, so the position must not depend on anything but that order.
  const serviceIds: number[] = [];
  // Sort values start at 1, not 0, here and in the other lists of this function, hence the + 1 on
  // each index.
  company.cities.forEach((city, ci) => {
    const cityId = insertCity.run(joinId, city.name, city.py, ci + 1).lastInsertRowid;
    for (const s of city.services) {
      // The sort value is serviceIds.length + 1 read before the new id is pushed, so it runs on
      // across cities: in north the two service points of 北京 get 1 and 2, the one of 天津 gets 3 and
      // those of 石家庄 4 and 5.
      const serviceId = Number(
        insertService.run(
          joinId,
          cityId,
          s.name,
          s.number,
          s.code,
          s.phone,
          s.address,
          s.code.toLowerCase(),
          ...s.responsible,
          serviceIds.length + 1,
        ).lastInsertRowid,
      );
      serviceIds.push(serviceId);
      for (const [column, value] of Object.entries(s.fields ?? {})) {
        // A column name cannot be bound as a parameter, so it is put into the SQL text, and only
        // names listed in SERVICE_COLUMNS get that far. Any other key is passed over without an
        // error. The value itself is bound. Each column is its own UPDATE, so the order of the
        // fields does not matter.
        if ((SERVICE_COLUMNS as readonly string[]).includes(column))
          db.prepare(`UPDATE service SET ${column} = ? WHERE service_id = ?`).run(value, serviceId);
      }
      // The sort restarts at 1 for each service point; a service point without towns adds nothing.
      (s.towns ?? []).forEach((t, ti) =>
        insertTown.run(serviceId, t.name, t.number, t.code, t.phone, t.py, ti + 1),
      );
    }
  });

  // Starts empty under a cast and is complete only after the loop below. The menus, the USER_ROLE
  // dictionary and the accounts read it, so they have to come later.
  const roleIds = {} as Record<RoleKey, number>;
  const insertRole = db.prepare('INSERT INTO role (join_id, role_name) VALUES (?, ?)');
  for (const key of Object.keys(ROLE_NAMES) as RoleKey[]) {
    roleIds[key] = Number(insertRole.run(joinId, ROLE_NAMES[key]).lastInsertRowid);
  }

  const insertMenu = db.prepare(
    'INSERT INTO menu (menu_name, menu_url, menu_icon, menu_color, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRoleMenu = db.prepare('INSERT INTO role_menu (role_id, menu_id) VALUES (?, ?)');
  // A menu row names no company; it is tied to one only through role_menu and the role. The place
  // in MENUS becomes the sort value, and one link row is written per role listed. The first entry,
  // for instance, gets sort 1 and two links, for manager and clerk, so a finance account has no
  // link to it.
  MENUS.forEach(([name, url, icon, color, roles], i) => {
    const menuId = insertMenu.run(name, url, icon, color, i + 1).lastInsertRowid;
    for (const role of roles) insertRoleMenu.run(roleIds[role], menuId);
  });

  const insertParam = db.prepare(
    'INSERT INTO company_param (join_id, param_code, param_val) VALUES (?, ?, ?)',
  );
  // Values are stored as text, numbers and switches included. The names of the transport costs go
  // into a single row as a JSON object, so whoever changes them has to keep that text valid JSON.
  for (const [code, value] of Object.entries(COMPANY_PARAMS)) insertParam.run(joinId, code, value);

  const insertGood = db.prepare(
    'INSERT INTO service_good (service_id, good_name, good_py, sort) VALUES (?, ?, ?, ?)',
  );
  const insertPackage = db.prepare(
    'INSERT INTO service_package (service_id, package_name, package_py, sort) VALUES (?, ?, ?, ?)',
  );
  const insertNote = db.prepare('INSERT INTO service_note (service_id, note_info, sort) VALUES (?, ?, ?)');
  // The same lists are written for each service point, the stopped one included. North has five of
  // them, which makes 25 goods rows, 20 package rows and 15 notes.
  for (const serviceId of serviceIds) {
    GOODS.forEach(([name, py], i) => insertGood.run(serviceId, name, py, i + 1));
    PACKAGES.forEach(([name, py], i) => insertPackage.run(serviceId, name, py, i + 1));
    NOTES.forEach((note, i) => insertNote.run(serviceId, note, i + 1));
  }

  const insertDict = db.prepare(
    'INSERT INTO dict_item (dict_code, item_val, item_name, sort) VALUES (?, ?, ?, ?)',
  );
  // Dictionary values are strings, and the order within a list becomes its sort, restarting at 1
  // for each code. States elsewhere in the seeds are written as these same strings, so renumbering
  // an entry here would change what stored rows mean.
  for (const [code, items] of Object.entries(DICTIONARIES)) {
    items.forEach(([value, name], i) => insertDict.run(code, value, name, i + 1));
  }
  // Kept apart from DICTIONARIES because its values are the ids the role rows have just received,
  // known only at run time. They are stored as text like the other dictionary values.
  (Object.keys(ROLE_NAMES) as RoleKey[]).forEach((key, i) =>
    insertDict.run('USER_ROLE', String(roleIds[key]), ROLE_NAMES[key], i + 1),
  );

  // Two columns take the same hash: password_hash, which the account starts with, and
  // demo_password_hash, which remembers the setting last applied. demo_key ties the row to its
  // entry in the settings and is what syncDemoAccounts and the other seeders find the account by.
  const insertUser = db.prepare(
    `INSERT INTO app_user (join_id, service_id, login_code, password_hash, user_name, user_phone, gender, demo_key,
                           demo_password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUserRole = db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)');
  const insertUserService = db.prepare('INSERT INTO user_service (user_id, service_id) VALUES (?, ?)');
  const insertPower = db.prepare('INSERT INTO user_power_service (user_id, service_id) VALUES (?, ?)');
  const insertCityRight = db.prepare(
    'INSERT INTO user_city (user_id, open_city_id) SELECT ?, open_city_id FROM service WHERE service_id = ?',
  );
  // The index of an account serves twice: it completes the phone number and it alternates the
  // gender, 1 for even and 2 for odd positions. With a server id of 1 the third account (i = 2)
  // gets the phone 13800001002, which has eleven digits; a longer server id would make it longer.
  tenant.accounts.forEach((account, i) => {
    // A servicePoint beyond the list falls back to the first service point, so an account has a
    // home even when the settings name a position this company does not have.
    const home = serviceIds[account.servicePoint] ?? serviceIds[0];
    // Hashed once and bound twice. Were demo_password_hash to hold anything that does not verify
    // against the setting, the next syncDemoAccounts would take the setting for changed and write
    // the password again.
    const hash = hashPassword(account.password);
    const userId = insertUser.run(
      joinId,
      home,
      account.loginCode,
      hash,
      account.userName,
      `1380000${String(tenant.serverId)}${String(i).padStart(3, '0')}`,
      i % 2 === 0 ? 1 : 2,
      account.key,
      hash,
    ).lastInsertRowid;
    // One link per role; the ids come from roleIds, so a role in the settings has to be one of the
    // keys of ROLE_NAMES.
    for (const role of account.roles) insertUserRole.run(userId, roleIds[role]);
    // A manager may switch to every service point; the others to their own and the next one.
    const relation = account.roles.includes('manager')
      ? serviceIds
      : [home, serviceIds[(serviceIds.indexOf(home) + 1) % serviceIds.length]];
    // The next service point wraps around: in north an account at home at index 4 gets 4 and 0.
    // With a single service point the pair would name the same id twice, and the Set reduces it to
    // one row.
    for (const serviceId of new Set(relation)) insertUserService.run(userId, serviceId);
    // accounts to view and cities to dispatch in: a manager's are the company's, the others' their home's
    const powers = account.roles.includes('manager') ? serviceIds : [home];
    for (const serviceId of powers) insertPower.run(userId, serviceId);
    insertCityRight.run(userId, home);
  });

  // The additional waybills of south go behind the listed ones, so the indexes in `returnOf` and
  // in the to-dos still hit the listed waybills. The spread builds a new object and array;
  // COMPANIES itself stays as it is for a later call.
  seedWaybills(
    db,
    joinId,
    tenant.company === 'south'
      ? { ...company, waybills: [...company.waybills, ...statisticsWaybills()] }
      : company,
    now,
  );
  // Has to run after seedWaybills, whose rows it reads, and before the steps that bring their own
  // collection data. It sets the collection and hand-in columns of every waybill the company has
  // at that moment, so run after seedWriteOffs it would overwrite what was recorded there. The
  // waybills made by seedPrinting and the later steps are left out of its pattern.
  seedCollections(db, joinId, now);
  // Needs the accounts, found by their demo_key, and the waybills, found by their position in id
  // order.
  seedTodos(db, joinId, now);
  // the release the version check offers: none until a test offers one
  db.prepare(
    "INSERT INTO app_release (join_id, update_flag, app_version, app_name) VALUES (?, '0', 30205, '3.2.5')",
  ).run(joinId);
  seedPrinting(db, joinId, tenant.company, now);
  // Comes before seedArrival, whose closing statement adds the arrival row for the arrived truck
  // stored here.
  seedDispatch(db, joinId, tenant.company, now);
  // These steps need the north company: seedArrival and seedWriteOffs use its service points by
  // name, and seedWriteOffs also its manager account.
  if (tenant.company === 'north') {
    seedArrival(db, joinId, now);
    seedWriteOffs(db, joinId, now);
    seedLoanApplies(db, joinId, now);
  }
  // Runs once the waybills exist, have reached their final state and are loaded, since it reads
  // the state and the truck's plate from the tables. A waybill added after it would get no steps,
  // and one loaded after it would have steps without a plate.
  seedTransportSteps(db, joinId, now);
  // Runs after seedWriteOffs, which stores its payments under the manager's name; the checks in
  // seedPayments then find those rows and add no second ones.
  seedPayments(db, joinId);
  return joinId;
}

/**
 * The payment rows and real amounts of the seeded collections that have none yet: the pay-now and
 * pay-on-receipt freight as due, received at the start station; the freight on delivery and the COD as due,
 * collected at the destination by the seeded collector.
 */
export function seedPayments(db: Db, joinId: number): void {
  // Each entry gives the way of payment, the column with the time, the column with the amount due,
  // the column for the amount really received (null for the two ways without one) and the station
  // that took the money. The column names go into the SQL text and may only come from this fixed
  // list. An empty time means not received, and such a waybill is passed over.
  for (const [way, time, amount, real, station] of [
    ['现付', 'pay_now_time', 'pay_now_amount', null, 'w.start_station_service_id'],
    ['回单付', 'pay_receipt_time', 'pay_on_receipt_amount', null, 'w.start_station_service_id'],
    ['提付', 'pay_time', 'pay_on_delivery_amount', 'pay_on_delivery_real_amount', 'w.end_station_service_id'],
    [
      '代收款',
      'cod_pay_time',
      'cash_on_delivery_amount',
      'cash_on_delivery_real_amount',
      'w.end_station_service_id',
    ],
  ] as const) {
    // An SQL expression, not a number: it is placed in the statement both as the value of
    // pay_cents and as the test for an amount above zero. The check for an existing row is per
    // waybill and way, so a waybill can have one row for its freight and one for its COD, and a
    // second run adds nothing.
    const cents = unitsSql(`w.${amount}`, 2);
    db.prepare(
      `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time,
                                user_id, user_name)
       SELECT w.join_id, CAST(${station} AS INTEGER), w.waybill_id, ?, ${cents}, 0, w.${time}, NULL,
              w.pay_user_name
         FROM waybill w
        WHERE w.join_id = ? AND w.${time} <> '' AND ${cents} > 0
          AND NOT EXISTS (SELECT 1 FROM waybill_pay p WHERE p.waybill_id = w.waybill_id AND p.pay_way = ?)`,
    ).run(way, joinId, way);
    // Writes only where the real amount is still '', so an amount that seedWriteOffs recorded is
    // kept. A NULL amount due becomes '' and so leaves the column as it was.
    if (real)
      db.prepare(
        `UPDATE waybill SET ${real} = coalesce(${amount}, '') WHERE join_id = ? AND ${time} <> '' AND ${real} = ''`,
      ).run(joinId);
  }
}

/** The company's demo waybills (numbered and with their customers, as the save function does) and monthly customers. */
function seedWaybills(db: Db, joinId: number, company: CompanySeed, now: number): void {
  // The city name is read along because the monthly customers further down name their city, not a
  // service point.
  const stations = db
    .prepare(
      `SELECT s.service_id, s.service_name, s.open_city_id, c.open_city_name
         FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id WHERE s.join_id = ?`,
    )
    .all(joinId) as StationSeedRow[];
  // The assertion only quiets the compiler: for an unknown name the result is undefined, and the
  // error appears where the row is first used.
  const station = (name: string) => stations.find((s) => s.service_name === name)!;
  // Grows in step with company.waybills, so created[n] is the n-th seed. For that reason
  // `returnOf` must point at an earlier entry; a later one is not there yet, and reading its id
  // would throw.
  const created: { waybill_id: number; goods_number: string }[] = [];
  const signed = db.prepare(
    "UPDATE waybill SET pay_time = ?, handover_state = '1', print_state = '1' WHERE waybill_id = ?",
  );
  for (const w of company.waybills) {
    const from = station(w.from);
    // Steps back in whole days of 86,400,000 ms, so `daysAgo: 2` gives the same clock time two
    // days earlier. Only the date part goes into the record.
    const day = now - (w.daysAgo ?? 0) * 86_400_000;
    const date = formatDateTime(day).slice(0, 10);
    const record = demoRecord(w, from, station(w.to), date);
    // A return waybill carries the id and goods number of the one it sends back, and its own
    // freight as the return fee. The state of the original is not touched in this block: the link
    // travels in the record given to createWaybill.
    if (w.returnOf !== undefined) {
      record.return_waybill_id = String(created[w.returnOf].waybill_id);
      record.return_waybill_number = created[w.returnOf].goods_number;
      record.return_fee = record.freight;
    }
    // `userId` is null, so no demo account is named as the one who took the waybill in. `now` is
    // the seeding time even for an older waybill; its consignment date travels in the record
    // instead.
    const result = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      params: record,
      now,
      state: w.state,
    });
    // createWaybill reports a refusal by returning a string. Throwing turns it into a failed
    // seeding, so a mistake in the lists shows at once and not later as a missing waybill that
    // shifts the indexes.
    if (typeof result === 'string') throw new Error(`demo waybill refused: ${result}`);
    created.push(result);
    // signed for at its last transport step, on its consignment day
    if (w.state === WAYBILL.SIGNED) signed.run(sameDayTime(day, 0), result.waybill_id);
    // The column is picked from two literals, so nothing from the seed reaches the SQL text.
    // seedCollections sets pay_now_time again afterwards for the whole company, but leaves
    // pay_receipt_time alone: for the receipt money this is the only source of the time that
    // seedPayments looks for.
    for (const money of w.received ?? []) {
      const column = money === 'payNow' ? 'pay_now_time' : 'pay_receipt_time';
      db.prepare(`UPDATE waybill SET ${column} = ? WHERE waybill_id = ?`).run(
        formatDateTime(now),
        result.waybill_id,
      );
    }
  }
  // The first waybill of the list gets the change history, described from its own seed so that the
  // new values match what was stored. An empty list has none to describe.
  if (created.length) seedChanges(db, created[0].waybill_id, company.waybills[0], now);

  const insertCustomer = db.prepare(
    `INSERT INTO customer (join_id, open_city_id, phone, freight_cust_name, delivery_address, is_month, updated_at)
     VALUES (?, ?, ?, ?, ?, '1', ?)
     ON CONFLICT (join_id, open_city_id, phone) DO UPDATE SET is_month = '1'`,
  );
  // A customer is identified by company, city and phone. Where a row with that key exists already,
  // from a waybill for instance, only is_month is switched on, and its name, address and time
  // stay; otherwise the row is inserted with them. The city must be one that has a service point,
  // since it is looked up among the stations.
  for (const [city, name, phone, address] of company.monthlyCustomers) {
    const cityId = stations.find((s) => s.open_city_name === city)!.open_city_id;
    insertCustomer.run(joinId, cityId, phone, name, address, formatDateTime(now));
  }
}

/** A service point as the logs name it: "<name>(<responsible person>)". */
function logName(
  db: Db,
  joinId: number,
  serviceName: string,
): { service_id: number; who: string; person: string } {
  // Expects the service point to exist: the result is cast, and a name without a row would throw
  // when its id is read.
  const s = db
    .prepare('SELECT service_id, responsible_name FROM service WHERE join_id = ? AND service_name = ?')
    .get(joinId, serviceName) as { service_id: number; responsible_name: string };
  return {
    service_id: s.service_id,
    who: `${serviceName}(${s.responsible_name})`,
    person: s.responsible_name,
  };
}

/** The transport steps of a waybill in `state`: [note, detail], from its start to where it now stands. */
function transportSteps(
  state: string,
  from: string,
  to: string,
  plate: string,
  signer: string,
): [note: string, detail: string][] {
  // Empty when the waybill is on no truck, so the loading and departure steps appear without a
  // plate instead of naming an empty one.
  const truck = plate ? `车辆:${plate}` : '';
  // Each line adds its step only for the states that have passed it, and the order of the lines is
  // the order of the steps. State '5' gives five: taken in, loaded, departed, arrived, signed for.
  // State '1' gives the first alone, and '6' the first and the cancellation, because '6' is in
  // none of the lists of the transport states. Signed and returned exclude each other as last
  // steps.
  const steps: [string, string][] = [[`${from}已开单`, '']];
  if (state === '6') steps.push([`${from}已作废`, '']);
  if (['2', '3', '4', '5', '7'].includes(state)) steps.push([`${from}已配载`, truck]);
  if (['3', '4', '5', '7'].includes(state)) steps.push([`${from}已发车`, truck]);
  if (['4', '5', '7'].includes(state)) steps.push([`${to}已到货`, '']);
  if (state === '5') steps.push([`${to}已签收`, `签收人:${signer}`]);
  if (state === '7') steps.push([`${to}已退回`, '']);
  return steps;
}

/**
 * The transport steps of every seeded waybill of the company that has none yet, once the demo trucks are
 * loaded: those its state implies, naming the truck it is on, an hour apart and ending on its consignment
 * day, at the time of day of `now`; all on that day, also when seeded just after midnight. A waybill that
 * `endAt` names ends at its own moment instead (one whose money was collected then).
 */
export function seedTransportSteps(
  db: Db,
  joinId: number,
  now: number,
  endAt: ReadonlyMap<number, number> = new Map(),
): void {
  // Reads the current state, so a waybill turned into '7' by its return waybill gets the steps of
  // a returned one. Waybills that have a follow row already are left out, which lets the function
  // run again for later additions. The joins need both the start and the end service point to
  // exist; the plate is optional and reads as ''.
  const waybills = db
    .prepare(
      `SELECT w.waybill_id, w.waybill_state, w.consignee_name, w.consignment_time,
              s.service_name || '(' || s.responsible_name || ')' AS from_name,
              e.service_name || '(' || e.responsible_name || ')' AS to_name,
              coalesce((SELECT t.truck_number_plate FROM transport_truck_waybill tw
                          JOIN transport_truck t ON t.transport_truck_id = tw.transport_truck_id
                         WHERE tw.waybill_id = w.waybill_id), '') AS plate
         FROM waybill w JOIN service s ON s.service_id = w.start_station_service_id
              JOIN service e ON e.service_id = w.end_station_service_id
        WHERE w.join_id = ? AND NOT EXISTS (SELECT 1 FROM waybill_follow f WHERE f.waybill_id = w.waybill_id)
        ORDER BY w.waybill_id`,
    )
    .all(joinId) as {
    waybill_id: number;
    waybill_state: string;
    consignee_name: string;
    consignment_time: string;
    from_name: string;
    to_name: string;
    plate: string;
  }[];
  const insert = db.prepare(
    'INSERT INTO waybill_follow (waybill_id, follow_time, follow_note, detail) VALUES (?, ?, ?, ?)',
  );
  // Both dates are cut to their date part and read as UTC midnight, so their difference is a whole
  // number of days and does not depend on the time of day or on clock changes.
  const midnight = (date: string) => Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
  for (const w of waybills) {
    const daysAgo = Math.round((midnight(formatDateTime(now)) - midnight(w.consignment_time)) / 86_400_000);
    // An entry in `endAt` wins and is a moment in milliseconds. Otherwise the time of `now` is
    // moved back by the waybill's age: with a consignment date two days before, the last step
    // falls two days ago at the present clock time.
    const day = endAt.get(w.waybill_id) ?? now - daysAgo * 86_400_000;
    const steps = transportSteps(w.waybill_state, w.from_name, w.to_name, w.plate, w.consignee_name);
    // The last step gets an offset of 0 and each earlier one an hour more. With five steps the
    // offsets are 4, 3, 2, 1 and 0 hours. sameDayTime takes the offset and the day, which keeps
    // the early steps from slipping into the day before.
    steps.forEach(([note, detail], i) =>
      insert.run(w.waybill_id, sameDayTime(day, (steps.length - 1 - i) * 3_600_000), note, detail),
    );
  }
}

/**
 * Four past changes of a waybill: two fields changed by the start station's person, a destination moved by
 * it naming the destination's person, a cause without fields, and one with neither.
 */
function seedChanges(db: Db, waybillId: number, w: WaybillSeed, now: number): void {
  // Taken from the waybill row, so the service points are looked up in the company the waybill
  // really belongs to.
  const joinId = db
    .prepare('SELECT join_id FROM waybill WHERE waybill_id = ?')
    .pluck()
    .get(waybillId) as number;
  const from = logName(db, joinId, w.from);
  const to = logName(db, joinId, w.to);
  const insert = db.prepare(
    `INSERT INTO waybill_log (waybill_id, change_no, operate_time, operator_name, service_id, service_name,
                              change_cause, target_service_name, target_name, field, field_name, prev_value,
                              cur_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each entry holds the cause, whether the destination is named as target, and the changed fields
  // as column, label, old value and new value. The new values come from the seed where the waybill
  // shows them, so the history ends at what the waybill holds now.
  const changes: [cause: string, target: boolean, fields: [string, string, string, string][]][] = [
    [
      '',
      false,
      [
        ['consignee_address', '收货人地址', '北京市朝阳区光华路3号', w.consignee[2]],
        ['note', '运单备注', '', w.fields?.note ?? ''],
      ],
    ],
    ['客户要求改派', true, [['end_station_service_name', '到站', '北京大兴门店', w.to]]],
    ['客户来电催货', false, []],
    ['', false, []],
  ];
  // The changes are half an hour apart, oldest first: with four of them the offsets are 2 h, 1.5
  // h, 1 h and 0.5 h before `now`.
  changes.forEach(([cause, target, fields], i) => {
    const time = sameDayTime(now, (changes.length - i) * 1_800_000);
    // The table keeps one row per changed field, and rows of one change share its change_no and
    // time. A change without fields still needs a row to exist at all, so it gets one with blank
    // field columns. The four changes thus make five rows, numbered 1, 1, 2, 3 and 4.
    const rows = fields.length ? fields : [['', '', '', ''] as const];
    for (const [field, label, prev, cur] of rows)
      insert.run(
        waybillId,
        i + 1,
        time,
        from.person,
        from.service_id,
        w.from,
        cause,
        target ? w.to : '',
        target ? to.person : '',
        field,
        label,
        prev,
        cur,
      );
  });
}

/** Demo waybills consigned today between the two south stores, enough for three pages of statistics. */
function statisticsWaybills(): WaybillSeed[] {
  const goods = ['电子产品', '服装', '茶叶', '五金配件', '日用品', '文具'];
  // Each property follows the index with its own cycle, so the combinations vary and yet come out
  // the same at every seeding. For i = 5: from 广州天河门店, state '1', the sixth goods name, 2 pieces,
  // weight 10, freight 20 + 5 * 5 = 45, COD 100 + 50 = 150, not paid in advance and not urgent.
  return Array.from({ length: 17 }, (_, i): WaybillSeed => {
    // True for even positions, which run from 深圳南山门店 to 广州天河门店; the odd ones run the other way. Of
    // the 17 waybills that makes nine and eight. The states cycle through '1' to '5', so none of
    // these is cancelled or returned.
    const north = i % 2 === 0;
    return {
      from: north ? '深圳南山门店' : '广州天河门店',
      to: north ? '广州天河门店' : '深圳南山门店',
      state: String(1 + (i % 5)),
      shipper: [`发货客户${i + 1}`, `1390000${String(1000 + i)}`, `发货地址${i + 1}号`],
      consignee: [`收货客户${i + 1}`, `1370000${String(1000 + i)}`, `收货地址${i + 1}号`],
      goods: [[goods[i % goods.length], '纸箱', 1 + (i % 4), 5 + i, 0.1 * (1 + (i % 3)), 20 + 5 * (i % 7)]],
      payNow: i % 3 === 0,
      fields: {
        ...(i % 4 === 1 ? { cash_on_delivery_amount: String(100 + 10 * i) } : {}),
        ...(i % 6 === 2 ? { is_urgent: '1' } : {}),
        ...(i % 5 === 3 ? { receipt_sign_type: '1', receipt_count: '1' } : {}),
        note: i % 7 === 0 ? '轻拿轻放' : '',
      },
    };
  });
}

/**
 * When the amounts were received and handed in, by whom, and how far the signed receipts came back: kept by
 * the receipt, write-off and hand-in screens, seeded here for the statistics' conditions. The pay-now money
 * is received on every waybill not cancelled. The freight on delivery and the COD are collected at the
 * destination, so only once a waybill has arrived: a signed one has every part collected (when it was
 * signed for); every other arrived one with both parts due has its freight on delivery collected at its
 * arrival, its COD still due. Every fourth one has what was collected handed in.
 */
function seedCollections(db: Db, joinId: number, now: number): void {
  // One moment for the receipts and hand-ins of this run, whatever the waybill's own age. Only a
  // signed waybill with a time of its own uses that one instead.
  const today = sameDayTime(now, 0);
  const waybills = db
    .prepare(
      `SELECT waybill_id, waybill_state, is_pay_now, is_pay_on_delivery, pay_on_delivery_amount,
              cash_on_delivery_amount, pay_time
         FROM waybill WHERE join_id = ?`,
    )
    .all(joinId) as {
    waybill_id: number;
    waybill_state: string;
    is_pay_now: string | null;
    is_pay_on_delivery: string | null;
    pay_on_delivery_amount: string | null;
    cash_on_delivery_amount: string | null;
    pay_time: string;
  }[];
  const set = db.prepare(
    `UPDATE waybill SET pay_now_time = ?, pay_time = ?, cod_pay_time = ?, pay_user_name = ?,
                        delivery_hand_state = ?, delivery_hand_time = ?, cod_hand_state = ?, cod_hand_time = ?,
                        receive_back_state = ?
      WHERE waybill_id = ?`,
  );
  // A missing amount, or one that toCents gives no value for, counts as nothing due.
  const due = (amount: string | null) => (toCents(amount) ?? 0) > 0;
  for (const w of waybills) {
    // Freight counts as due at the destination only when the waybill is marked as paid on delivery
    // and the amount is above zero; the COD needs the amount alone.
    const freightDue = w.is_pay_on_delivery === '1' && due(w.pay_on_delivery_amount);
    const codDue = due(w.cash_on_delivery_amount);
    const signed = w.waybill_state === WAYBILL.SIGNED;
    // a signed waybill was written off when it was signed for (its collection time, set with its state)
    const signedAt = w.pay_time || today;
    // Picks the arrived waybills with an even id where both parts are due. Both conditions matter:
    // with only one part due there would be no half-collected case to show.
    const partly = w.waybill_state === WAYBILL.ARRIVED && w.waybill_id % 2 === 0 && freightDue && codDue;
    // '' stands for not collected, and the tests below rely on that. A signed waybill gets its
    // time here even when no freight is due; seedPayments then writes no row for it, because it
    // also asks for an amount above zero.
    const freightAt = signed ? signedAt : partly ? today : '';
    const codAt = signed && codDue ? signedAt : '';
    const handed = w.waybill_id % 4 === 0;
    // Nothing can be handed in that was not collected, so the hand-in time needs both the
    // fourth-waybill pattern and a collection time.
    const handTime = (collectedAt: string) => (handed && collectedAt !== '' ? today : '');
    // For id 8, arrived with both parts due: the freight is collected and handed in today (state
    // '1'), the COD has no time and state '2', and receive_back_state is 1 + 8 % 3 = 3. For id 6
    // the freight is collected too, but both hand-in states are '2', as 6 is not a multiple of
    // four.
    set.run(
      w.is_pay_now === '1' && w.waybill_state !== WAYBILL.CANCELLED ? today : '',
      freightAt,
      codAt,
      freightAt !== '' || codAt !== '' ? '黄丽' : '',
      handTime(freightAt) ? '1' : '2',
      handTime(freightAt),
      handTime(codAt) ? '1' : '2',
      handTime(codAt),
      String(1 + (w.waybill_id % 3)),
      w.waybill_id,
    );
  }
}

/**
 * `from` raised the request and `to` decides on it. Both are account keys (demo_key), not names or
 * login codes, so they hold when the settings rename an account.
 */
type TodoSeed = {
  from: string;
  to: string;
  /** Index into the company's waybills for a waybill request; absent for another kind. */
  waybill?: number;
  title: string;
  note: string;
  /**
   * Counted back from the seeding time. The decision of a decided to-do is dated half an hour
   * after its application, so such an entry needs at least 0.5 here or it would be decided in the
   * future; the ones below lie 26 hours back or more.
   */
  hoursAgo: number;
  /** Decided: [check_type, by whom, cause]. */
  decided?: [number, string, string];
};

// Demo to-dos of the north company, by the accounts' keys: for the manager three waiting (two about
// waybills), one agreed, one rejected, two raised (one open), and one between the other two accounts.
const TODOS: TodoSeed[] = [
  {
    from: 'clerk',
    to: 'manager',
    waybill: 0,
    title: '运单改价申请',
    note: '客户要求运费优惠20元',
    hoursAgo: 1,
  },
  { from: 'finance', to: 'manager', waybill: 1, title: '运单作废申请', note: '重复开单', hoursAgo: 3 },
  { from: 'finance', to: 'manager', title: '报销申请', note: '3月份车辆加油费', hoursAgo: 5 },
  {
    from: 'clerk',
    to: 'manager',
    waybill: 2,
    title: '运单改址申请',
    note: '收货人搬迁',
    hoursAgo: 26,
    decided: [2, 'manager', ''],
  },
  {
    from: 'finance',
    to: 'manager',
    title: '借支申请',
    note: '预支差旅费',
    hoursAgo: 30,
    decided: [3, 'manager', '请先结清上次借支'],
  },
  { from: 'manager', to: 'finance', waybill: 0, title: '运单退款申请', note: '货物破损赔付', hoursAgo: 2 },
  {
    from: 'manager',
    to: 'finance',
    title: '报销申请',
    note: '门店办公用品',
    hoursAgo: 50,
    decided: [2, 'finance', ''],
  },
  { from: 'clerk', to: 'finance', title: '报销申请', note: '打印纸两箱', hoursAgo: 4 },
];

const TODO_KINDS: Record<string, string> = { waybill: '运单申请', other: '费用申请' };

/** The demo to-dos, where the company has the three demo accounts they are between. */
function seedTodos(db: Db, joinId: number, now: number): void {
  const users = new Map(
    (
      db.prepare('SELECT demo_key, user_id FROM app_user WHERE join_id = ?').all(joinId) as {
        demo_key: string;
        user_id: number;
      }[]
    ).map((u) => [u.demo_key, u.user_id]),
  );
  // Without one of the three accounts nothing is written, so settings with other accounts are
  // accepted and the list is not half filled.
  if (!['manager', 'clerk', 'finance'].every((key) => users.has(key))) return;
  // Id order equals the order of the seed list, as seedWaybills stores one after the other, so
  // index 0 is the company's first waybill.
  const waybills = db
    .prepare('SELECT waybill_id FROM waybill WHERE join_id = ? ORDER BY waybill_id')
    .pluck()
    .all(joinId) as number[];
  const insert = db.prepare(
    `INSERT INTO todo (join_id, todo_type, todo_type_name, todo_more_param, apply_title, apply_user_id,
                       apply_time, apply_note, check_user_id, check_type, checked_by, check_time, check_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of TODOS) {
    // Stays undefined for a to-do about no waybill. The rest of the row follows from this one
    // value: type, kind name and parameters, which are an empty JSON object or one with the
    // waybill's id as a string.
    const waybillId = t.waybill === undefined ? undefined : waybills[t.waybill];
    const applied = now - t.hoursAgo * 3_600_000;
    // An undecided to-do gets check_type 1, no decider and an empty cause; from the missing
    // decider follow a NULL checked_by and an empty check_time. Decided ones carry 2 for agreed or
    // 3 for rejected.
    const [checkType, by, cause] = t.decided ?? [1, undefined, ''];
    insert.run(
      joinId,
      waybillId === undefined ? 2 : 1,
      TODO_KINDS[waybillId === undefined ? 'other' : 'waybill'],
      waybillId === undefined ? '{}' : JSON.stringify({ waybill_id: String(waybillId) }),
      t.title,
      users.get(t.from),
      formatDateTime(applied),
      t.note,
      users.get(t.to),
      checkType,
      by === undefined ? null : users.get(by),
      by === undefined ? '' : formatDateTime(applied + 1_800_000),
      cause,
    );
  }
}

/**
 * Brings the seeded demo users' account names in line with the settings at every start, and their passwords
 * when the password setting is not the one last applied (`demo_password_hash` keeps a hash of that), so that
 * a changed setting takes effect without a fresh database while a password the user changed since stays.
 */
export function syncDemoAccounts(db: Db, accounts: DemoAccount[]): void {
  // Rows are found by demo_key alone, without the company, so a key has to belong to one user of
  // the database. An account created later without a demo_key is not reached by these statements.
  const find = db.prepare('SELECT login_code, demo_password_hash FROM app_user WHERE demo_key = ?');
  const updateCode = db.prepare('UPDATE app_user SET login_code = ? WHERE demo_key = ?');
  const updatePassword = db.prepare(
    'UPDATE app_user SET password_hash = ?, demo_password_hash = ? WHERE demo_key = ?',
  );
  // One transaction for the whole list: if an account fails, for example on its new login code,
  // none of the changes stay.
  db.transaction(() => {
    for (const account of accounts) {
      const current = find.get(account.key) as
        { login_code: string; demo_password_hash: string | null } | undefined;
      // An account that is new in the settings is not created here; only rows that seed wrote are
      // brought in line.
      if (!current) continue;
      if (current.login_code !== account.loginCode) updateCode.run(account.loginCode, account.key);
      const applied = current.demo_password_hash;
      // The setting is compared with the hash of the setting last applied, not with password_hash.
      // Suppose the user has chosen a new password and the setting is unchanged: this check
      // succeeds and the user's password stays. With a NULL there is no record of an applied
      // setting, so the password is written.
      if (applied !== null && verifyPassword(account.password, applied)) continue;
      // Both columns are written together, as in seed. Updating password_hash alone would make the
      // next start see a changed setting again and undo any password chosen in between.
      const hash = hashPassword(account.password);
      updatePassword.run(hash, hash, account.key);
    }
  })();
}

/** What the print data of a company reads beyond its waybills: terms, a loaded truck, payout requests. */
interface PrintSeed {
  /**
   * Both texts carry HTML line breaks and are stored as they are.
   */
  importantInfo: string;
  statementList: string;
  /** Start service points whose tickets print no fee block. */
  noFreightPrint: string[];
  /**
   * The truck that seedPrinting loads. Its waybills share this start and shipper and go to the
   * `to` stations in turn, so a second station gets every other waybill.
   */
  truck: {
    from: string;
    to: string[];
    number: string;
    driver: [name: string, phone: string];
    shipper: [name: string, phone: string, address: string];
  };
  consignees: [name: string, phone: string][];
  /** The requests' bank and contact: [bank, account, owner, contact phone, payout contact phone or null]. */
  applies: [string, string, string, string, string | null][];
}

/**
 * Two payout requests per company at most: seedPrinting has amounts for two, and a third entry in
 * `applies` would find none. The station names must be those of COMPANIES.
 */
const PRINT_SEEDS: Record<TenantConfig['company'], PrintSeed> = {
  north: {
    importantInfo:
      '1.托运人应如实申报货物名称、数量和价值<br>2.未保价货物丢失按运费三倍赔偿<br>3.货物到站后七日内未提，按日收取保管费',
    statementList: '收货人签收即表示货物完好无损<br>如有破损请当场提出',
    noFreightPrint: ['天津河西门店'],
    truck: {
      from: '北京朝阳门店',
      to: ['天津河西门店', '石家庄长安门店'],
      number: '京A12345',
      driver: ['马师傅', '13900001111'],
      shipper: ['北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
    },
    consignees: [
      ['张伟', '13811112222'],
      ['王芳', '13922223333'],
      ['周杰', '13555556666'],
      ['钱进', '13466667777'],
      ['吴磊', '13377778888'],
    ],
    applies: [
      ['中国工商银行', '6222020200112233445', '刘海波', '0571-88776655', '010-65001001'],
      ['中国建设银行', '6217000010012345678', '孙丽', '13644445555', null],
    ],
  },
  south: {
    importantInfo: '1.托运人应如实申报货物名称、数量和价值<br>2.未保价货物丢失按运费三倍赔偿',
    statementList: '收货人签收即表示货物完好无损<br>如有破损请当场提出',
    noFreightPrint: ['广州天河门店'],
    truck: {
      from: '广州天河门店',
      to: ['深圳南山门店'],
      number: '粤B54321',
      driver: ['黄师傅', '13700002222'],
      shipper: ['深圳科达电子', '0755-26668888', '深圳市南山区高新南一道8号'],
    },
    consignees: [
      ['陈晓东', '13812340001'],
      ['黄建华', '13712340002'],
      ['广州万达百货', '020-38887777'],
    ],
    applies: [
      ['招商银行', '6225880112345678', '深圳科达电子', '0755-26668888', '0755-26001601'],
      ['中国银行', '6216610100012345', '林小梅', '0571-88776655', null],
    ],
  },
};

/** Waybills on the demo truck: enough for a load list of two pages. */
const TRUCK_WAYBILLS = 23;

/** The company's print terms, fee-block settings, a loaded truck and two COD payout requests. */
function seedPrinting(db: Db, joinId: number, key: TenantConfig['company'], now: number): void {
  const p = PRINT_SEEDS[key];
  db.prepare('INSERT INTO print_terms (join_id, important_info, statement_list) VALUES (?, ?, ?)').run(
    joinId,
    p.importantInfo,
    p.statementList,
  );
  const stations = db
    .prepare(
      `SELECT s.service_id, s.service_name, s.open_city_id, c.open_city_name
         FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id WHERE s.join_id = ?`,
    )
    .all(joinId) as StationSeedRow[];
  const station = (name: string) => stations.find((s) => s.service_name === name)!;
  const insertSetting = db.prepare('INSERT INTO service_print (service_id, is_print_freight) VALUES (?, ?)');
  // Writes a row for each service point of the company, '2' for those listed as printing no fee
  // block and '1' for the rest, so none is left without a setting.
  for (const s of stations)
    insertSetting.run(s.service_id, p.noFreightPrint.includes(s.service_name) ? '2' : '1');

  const from = station(p.truck.from);
  const date = formatDateTime(now).slice(0, 10);
  // The truck is stored first because the load rows need its id. It stays in state '1', registered
  // and not departed, while the waybills on it are in state '2', loaded.
  const truckId = insertTruck(db, joinId, {
    from,
    to: p.truck.to.map(station),
    plate: p.truck.number,
    driver: p.truck.driver,
    state: '1',
    at: formatDateTime(now),
    costs: { cost_register: '900', cost_before: '200', cost_check: '100', cost_check_1: '50' },
  });
  const load = db.prepare(
    'INSERT INTO transport_truck_waybill (transport_truck_id, waybill_id, sort) VALUES (?, ?, ?)',
  );
  // Ids in loading order; the payout requests below pick their waybills from it by position.
  const loaded: number[] = [];
  // The lists are walked with different cycle lengths so that the load list mixes them. In north,
  // i = 1 gives the second destination, the second goods name and package, 2 pieces, weight 11,
  // freight 35 and a COD of 200 with the freight deducted. i = 5 has a COD of 300 without the
  // deduction and is paid in advance.
  for (let i = 0; i < TRUCK_WAYBILLS; i++) {
    const [name, phone] = p.consignees[i % p.consignees.length];
    const goods = GOODS[i % GOODS.length][0];
    const w: WaybillSeed = {
      from: p.truck.from,
      to: p.truck.to[i % p.truck.to.length],
      state: '2',
      shipper: p.truck.shipper,
      consignee: [name, phone, ''],
      goods: [[goods, PACKAGES[i % PACKAGES.length][0], 1 + (i % 5), 10 + i, 0.1, 30 + 5 * i]],
      payNow: i % 3 === 2,
      fields:
        i % 4 === 1
          ? {
              cash_on_delivery_amount: String(100 * (1 + (i % 3))),
              is_deduction_freight: i % 8 === 1 ? '1' : '2',
            }
          : undefined,
    };
    const result = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      params: demoRecord(w, from, station(w.to), date),
      now,
      state: w.state,
    });
    if (typeof result === 'string') throw new Error(`demo truck waybill refused: ${result}`);
    // The place on the truck starts at 1 and follows the order of creation.
    load.run(truckId, result.waybill_id, i + 1);
    loaded.push(result.waybill_id);
  }

  const insertApply = db.prepare(
    `INSERT INTO loan_apply (join_id, service_id, apply_time, contact_phone, bank_name, bank_card_account,
                             bank_card_owner, loan_contact_phone, apply_amount, apply_amount_fee)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertApplyWaybill = db.prepare(
    `INSERT INTO loan_apply_waybill (loan_apply_id, waybill_id, sort, cash_on_delivery_amount,
                                     cash_on_delivery_real_amount) VALUES (?, ?, ?, ?, ?)`,
  );
  // [apply amount, fee, rows of [COD due, COD collected]]
  const amounts: [string, string, [string, string][]][] = [
    [
      '150.5',
      '0.45',
      [
        ['100', '100'],
        ['', '80'],
        ['50.5', ''],
      ],
    ],
    [
      '300',
      '0.9',
      [
        ['200', '200'],
        ['100', '100'],
      ],
    ],
  ];
  // Request a takes its waybills from position a * 3 on: the first uses 0 to 2, the second 3 and
  // 4. The amount is the sum of the COD due in its rows, 100 + 50.5 = 150.5 and 200 + 100 = 300,
  // so rows and amount have to be changed together. The rows state their own due and collected
  // amounts, an empty one included, whatever the waybill itself holds.
  p.applies.forEach(([bank, account, owner, contact, payoutContact], a) => {
    const [applyAmount, fee, rows] = amounts[a];
    const applyId = insertApply.run(
      joinId,
      from.service_id,
      sameDayTime(now, (a + 1) * 3_600_000),
      contact,
      bank,
      account,
      owner,
      payoutContact,
      applyAmount,
      fee,
    ).lastInsertRowid;
    rows.forEach(([due, collected], r) =>
      insertApplyWaybill.run(applyId, loaded[a * 3 + r], r + 1, due, collected),
    );
  });
}

/**
 * Stations are given as full rows, since the truck stores the start's city and both ids and names
 * of its destinations.
 */
interface TruckSeedRecord {
  from: StationSeedRow;
  to: StationSeedRow[];
  plate: string;
  driver: [name: string, phone: string];
  state: string;
  at: string;
  costs?: Record<string, string>;
}

/** Stores a dispatched truck as the save function would, in the given state. */
function insertTruck(db: Db, joinId: number, t: TruckSeedRecord): number {
  // A cost that is not given is stored as the text '0', not as NULL or ''.
  const costs = t.costs ?? {};
  // The destinations become two comma-separated lists, ids and names, built from the same array so
  // that the n-th id belongs to the n-th name. An arrival time is set only in state '3' and equals
  // the creation time here; seedArrival uses a statement of its own where the two have to differ.
  return Number(
    db
      .prepare(
        `INSERT INTO transport_truck (join_id, start_service_id, start_station_city_id, end_station_service_id,
                                      end_station_service_name, truck_number_plate, truck_driver_name,
                                      truck_driver_phone, cost_register, cost_load, cost_before, cost_check,
                                      cost_check_1, cost_check_2, transport_truck_state, created_at, arrival_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        joinId,
        t.from.service_id,
        t.from.open_city_id,
        t.to.map((s) => s.service_id).join(','),
        t.to.map((s) => s.service_name).join(','),
        t.plate,
        t.driver[0],
        t.driver[1],
        costs.cost_register ?? '0',
        costs.cost_load ?? '0',
        costs.cost_before ?? '0',
        costs.cost_check ?? '0',
        costs.cost_check_1 ?? '0',
        costs.cost_check_2 ?? '0',
        t.state,
        t.at,
        t.state === '3' ? t.at : '',
      ).lastInsertRowid,
  );
}

/** A dispatched truck of the demo and what it carries. */
interface DispatchSeed {
  /**
   * Two ways to fill a truck: `waybills` are created for it, `waybillState` collects ones that
   * already exist. When `waybillState` is given, `waybills` is not looked at.
   */
  from: string;
  /**
   * Several stations suit a truck that has not arrived. The arrival row for an arrived one is
   * derived by casting the stored id list to an integer, and SQLite reads only the leading number
   * of such a text, so a truck in state '3' should have a single station.
   */
  to: string[];
  plate: string;
  driver: [name: string, phone: string];
  state: string;
  /** New waybills loaded onto it (their state follows the truck's), or the company's seeded ones in `waybillState`. */
  waybills?: WaybillSeed[];
  waybillState?: string;
  costs?: Record<string, string>;
}

/** Waybills taken at 北京朝阳门店 and loadable onto its empty truck. */
const BEIJING_TAKEN: WaybillSeed[] = [
  {
    from: '北京朝阳门店',
    to: '天津河西门店',
    state: '1',
    shipper: ['北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
    consignee: ['周杰', '13555556666', '天津市滨海新区塘沽解放路9号'],
    goods: [['服装', '纸箱', 4, 40, 0.4, 120.5]],
  },
  {
    from: '北京朝阳门店',
    to: '石家庄长安门店',
    state: '1',
    shipper: ['张伟', '13811112222', '北京市朝阳区光华路5号'],
    consignee: ['赵强', '13733334444', '石家庄市桥西区自强路3号'],
    goods: [['电子产品', '木架', 2, 30, 0.3, 80]],
    fields: { cash_on_delivery_amount: '300', is_deduction_freight: '1' },
  },
  {
    from: '北京朝阳门店',
    to: '天津河西门店',
    state: '1',
    shipper: ['张伟', '13811112222', '北京市朝阳区光华路5号'],
    consignee: ['刘海波', '0571-88776655', '天津市河西区大沽南路100号'],
    goods: [['日用品', '编织袋', 3, 25, 0.2, 60]],
    payNow: true,
  },
];

/**
 * A waybill for a truck from 北京朝阳门店. The caller gives the state, and it has to fit the truck's:
 * '3' on one in transit, '4' on one that has arrived. Nothing in seedDispatch derives it.
 */
const onRoad = (state: string, consignee: [string, string, string], to: string): WaybillSeed => ({
  from: '北京朝阳门店',
  to,
  state,
  shipper: ['北京华联商贸', '010-65550001', '北京市朝阳区东三环中路7号'],
  consignee,
  goods: [['日用品', '纸箱', 2, 20, 0.2, 50]],
});

/**
 * South has neither trucks nor taken waybills here, but seedDispatch still runs for it and stores
 * the common trucks.
 */
const DISPATCH_SEEDS: Record<TenantConfig['company'], { trucks: DispatchSeed[]; taken: WaybillSeed[] }> = {
  north: {
    taken: BEIJING_TAKEN,
    trucks: [
      {
        from: '北京朝阳门店',
        to: ['天津河西门店', '石家庄长安门店'],
        plate: '京B67890',
        driver: ['李师傅', '13900002222'],
        state: '1',
        waybills: [],
      },
      {
        from: '北京朝阳门店',
        to: ['天津河西门店'],
        plate: '京C24680',
        driver: ['王师傅', '13900003333'],
        state: '2',
        costs: { cost_register: '600', cost_load: '50' },
        waybills: [
          onRoad('3', ['周杰', '13555556666', '天津市滨海新区塘沽解放路9号'], '天津河西门店'),
          onRoad('3', ['刘海波', '0571-88776655', '天津市河西区大沽南路100号'], '天津河西门店'),
        ],
      },
      {
        from: '北京朝阳门店',
        to: ['石家庄长安门店'],
        plate: '京D13579',
        driver: ['赵师傅', '13900004444'],
        state: '3',
        costs: { cost_register: '800' },
        waybills: [onRoad('4', ['赵强', '13733334444', '石家庄市桥西区自强路3号'], '石家庄长安门店')],
      },
      {
        from: '石家庄长安门店',
        to: ['北京朝阳门店'],
        plate: '冀A11111',
        driver: ['孙师傅', '13900005555'],
        state: '1',
        waybillState: '2',
      },
      {
        from: '天津河西门店',
        to: ['北京大兴门店'],
        plate: '津A22222',
        driver: ['周师傅', '13900006666'],
        state: '2',
        waybillState: '3',
      },
    ],
  },
  south: { taken: [], trucks: [] },
};

/**
 * Common trucks: [plate, driver, phone, bank, account, holder, note], null for a field saved without a
 * value: with and without bank data, an empty and a missing note, a note holding "&", "=" and "#".
 */
const COMMON_TRUCKS: [string, string, string, string | null, string | null, string | null, string | null][] =
  [
    ['京E55555', '陈师傅', '13900007777', '中国农业银行', '6228480010012345678', '陈大海', ''],
    ['京F66666', '杨师傅', '13900008888', null, null, null, null],
    ['京G77777', '周师傅', '13900009999', '中国建设银行', null, '周小平', '回单&发票=随车#2'],
  ];

/** The dispatched trucks of the demo in every state, the waybills they carry or can load, and common trucks. */
function seedDispatch(db: Db, joinId: number, key: TenantConfig['company'], now: number): void {
  const station = stationFinder(db, joinId);
  const date = formatDateTime(now).slice(0, 10);
  // Used for the taken waybills and for those created on a truck. Waybills are dated the seeding
  // day, and a refusal throws and so ends the seeding.
  const create = (w: WaybillSeed): number => {
    const from = station(w.from);
    const result = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      params: demoRecord(w, from, station(w.to), date),
      now,
      state: w.state,
    });
    if (typeof result === 'string') throw new Error(`demo dispatch waybill refused: ${result}`);
    return result.waybill_id;
  };
  const { trucks, taken } = DISPATCH_SEEDS[key];
  // Created but loaded nowhere, in state '1', so they remain available for loading.
  for (const w of taken) create(w);
  const load = db.prepare(
    'INSERT INTO transport_truck_waybill (transport_truck_id, waybill_id, sort) VALUES (?, ?, ?)',
  );
  // Trucks are created ten minutes apart, the first in the list being the latest: 10 minutes
  // before `now`, then 20, and so on.
  trucks.forEach((t, i) => {
    const from = station(t.from);
    const truckId = insertTruck(db, joinId, {
      from,
      to: t.to.map(station),
      plate: t.plate,
      driver: t.driver,
      state: t.state,
      at: sameDayTime(now, (i + 1) * 600_000),
      costs: t.costs,
    });
    // Existing waybills are chosen by state and start station, leaving out those already on a
    // truck. Since each truck's load is stored before the next one is handled, a waybill cannot be
    // taken twice. For state '2' at 石家庄长安门店 the query finds the one listed in COMPANIES. Changing
    // a state there therefore changes what this truck carries.
    const ids =
      t.waybillState === undefined
        ? (t.waybills ?? []).map(create)
        : (db
            .prepare(
              `SELECT waybill_id FROM waybill WHERE join_id = ? AND waybill_state = ? AND start_station_service_id = ?
                AND waybill_id NOT IN (SELECT waybill_id FROM transport_truck_waybill) ORDER BY waybill_id`,
            )
            .pluck()
            .all(joinId, t.waybillState, from.service_id) as number[]);
    ids.forEach((id, n) => load.run(truckId, id, n + 1));
  });
  const insertTruckRow = db.prepare(
    `INSERT INTO truck (join_id, truck_number_plate, truck_driver_name, truck_driver_phone, driver_account_bank,
                        driver_account, driver_account_name, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The seven values of an entry fill the columns after the company in order. A null is stored as
  // NULL and stays distinct from an empty text.
  for (const t of COMMON_TRUCKS) insertTruckRow.run(joinId, ...t);
}

// Demo trucks of arrival, bound for 北京朝阳门店: one in transit, and one arrived there with its waybills
// partly handed over and printed. Their waybills are dated the day before the seeding day, so the lists of
// the seeding day do not count them.

interface ArrivalSeed {
  from: string;
  plate: string;
  driver: [name: string, phone: string];
  /**
   * '2' is in transit and '3' arrived, the same values as in TRANSPORT_TRUCK_STATE. Only '3' leads
   * to an arrival time and an arrival row.
   */
  state: '2' | '3';
  /** Each waybill with its handover and print flags (arrived trucks only). */
  waybills: [seed: WaybillSeed, handedOver: boolean, printed: boolean][];
}

/**
 * Shared by the arrival and the write-off seeds, which differ in start, consignee, goods and extra
 * fields. The shipper is the same throughout. seedWriteOffs does not use the state given here and
 * stores its waybills as '4'.
 */
const toChaoyang = (
  from: string,
  consignee: [string, string, string],
  goods: WaybillSeed['goods'],
  fields?: Record<string, string>,
): WaybillSeed => ({
  from,
  to: '北京朝阳门店',
  state: '3',
  daysAgo: 1,
  shipper: ['孙丽', '13644445555', '天津市河西区解放南路66号'],
  consignee,
  goods,
  fields,
});

/**
 * The waybills of the truck in transit keep both flags false. The arrived truck shows three
 * stages: handed over and printed, handed over only, and neither.
 */
const ARRIVAL_SEEDS: ArrivalSeed[] = [
  {
    from: '天津河西门店',
    plate: '津B33333',
    driver: ['吴师傅', '13900009999'],
    state: '2',
    waybills: [
      [
        toChaoyang(
          '天津河西门店',
          ['王芳', '13612345678', '北京市朝阳区建国路88号'],
          [['茶叶', '纸箱', 3, 15, 0.1, 90]],
        ),
        false,
        false,
      ],
      [
        toChaoyang(
          '天津河西门店',
          ['李娜', '13698765432', '北京市朝阳区望京街10号'],
          [['服装', '编织袋', 5, 30, 0.5, 120.5]],
        ),
        false,
        false,
      ],
    ],
  },
  {
    from: '石家庄长安门店',
    plate: '冀B44444',
    driver: ['郑师傅', '13900001111'],
    state: '3',
    waybills: [
      [
        toChaoyang(
          '石家庄长安门店',
          ['陈静', '13711112222', '北京市朝阳区酒仙桥路4号'],
          [['五金', '木箱', 2, 40, 0.3, 60]],
        ),
        true,
        true,
      ],
      [
        toChaoyang(
          '石家庄长安门店',
          ['马超', '13722223333', '北京市朝阳区三里屯路19号'],
          [['电子产品', '纸箱', 4, 20, 0.2, 150.3]],
          { cash_on_delivery_amount: '500', is_deduction_freight: '1' },
        ),
        true,
        false,
      ],
      [
        toChaoyang(
          '石家庄长安门店',
          ['林涛', '13733335555', '北京市朝阳区双井桥东2号'],
          [['日用品', '纸箱', 6, 36, 0.6, 75]],
        ),
        false,
        false,
      ],
    ],
  },
];

function seedArrival(db: Db, joinId: number, now: number): void {
  const station = stationFinder(db, joinId);
  const chaoyang = station('北京朝阳门店');
  // The date is worked out here once for all of these waybills, 24 hours before `now`.
  const day = formatDateTime(now - 86_400_000).slice(0, 10);
  // Stands in for the function of the same name within this function. It binds the creation and
  // the arrival time separately, which that function does not allow, and fixes cost_register at
  // 500.
  const insertTruck = db.prepare(
    `INSERT INTO transport_truck (join_id, start_service_id, start_station_city_id, end_station_service_id,
                                  end_station_service_name, truck_number_plate, truck_driver_name, truck_driver_phone,
                                  cost_register, transport_truck_state, created_at, arrival_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '500', ?, ?, ?)`,
  );
  const load = db.prepare(
    'INSERT INTO transport_truck_waybill (transport_truck_id, waybill_id, sort) VALUES (?, ?, ?)',
  );
  const arrival = db.prepare(
    'INSERT INTO truck_arrival (transport_truck_id, service_id, arrival_time) VALUES (?, ?, ?)',
  );
  const flags = db.prepare(
    'UPDATE waybill SET waybill_state = ?, handover_state = ?, print_state = ? WHERE waybill_id = ?',
  );
  // The second truck, the arrived one, is created an hour before `now` and arrives ten minutes
  // before it, so its arrival comes after its creation.
  ARRIVAL_SEEDS.forEach((t, i) => {
    const from = station(t.from);
    const at = sameDayTime(now, (i + 1) * 1_800_000);
    const arrivedAt = t.state === '3' ? sameDayTime(now, 600_000) : '';
    const truckId = Number(
      insertTruck.run(
        joinId,
        from.service_id,
        from.open_city_id,
        String(chaoyang.service_id),
        chaoyang.service_name,
        t.plate,
        t.driver[0],
        t.driver[1],
        t.state,
        at,
        arrivedAt,
      ).lastInsertRowid,
    );
    // An arrival is kept in two places, on the truck and as a row per truck and service point;
    // both get the same time. With this row present, the closing statement does not add another
    // one for the truck.
    if (arrivedAt) arrival.run(truckId, chaoyang.service_id, arrivedAt);
    // Waybills are created in the state of a waybill on the road and loaded in list order before
    // their flags are set.
    t.waybills.forEach(([w, handedOver, printed], n) => {
      const created = createWaybill(db, {
        joinId,
        serviceId: from.service_id,
        userId: null,
        params: demoRecord(w, from, chaoyang, day),
        now,
        state: w.state,
      });
      if (typeof created === 'string') throw new Error(`demo arrival waybill refused: ${created}`);
      load.run(truckId, created.waybill_id, n + 1);
      // State and handover go together: handed over means '4' with flag '1', otherwise '3' with
      // flag '2'. A waybill can thus still be '3' although its truck has arrived, as the last one
      // of the arrived truck is. The print flag is independent of both.
      flags.run(handedOver ? '4' : '3', handedOver ? '1' : '2', printed ? '1' : '2', created.waybill_id);
    });
  });
  // the seeded truck that has arrived at its one end station
  db.prepare(
    `INSERT INTO truck_arrival (transport_truck_id, service_id, arrival_time)
     SELECT transport_truck_id, CAST(end_station_service_id AS INTEGER), arrival_time FROM transport_truck
      WHERE join_id = ? AND transport_truck_state = '3'
        AND NOT EXISTS (SELECT 1 FROM truck_arrival a WHERE a.transport_truck_id = transport_truck.transport_truck_id)`,
  ).run(joinId);
}

// Demo write-offs, bound for 北京朝阳门店 and handed over there the day before the seeding day: one with
// COD that deducts the freight and nothing collected yet (two vouchers), one with its freight collected and
// its COD not (three vouchers), and one written off. The clerk may not change the real COD.

interface WriteOffSeed {
  /**
   * The waybill together with how far its write-off has come. The collected flags decide the
   * state: both give '5', signed for, anything less leaves '4'.
   */
  waybill: WaybillSeed;
  /** What was collected: the freight on delivery, the COD. */
  collected: { freight: boolean; cod: boolean };
  /**
   * How many picture files are attached to the waybill; 0 attaches none.
   */
  vouchers: number;
}

const WRITE_OFF_SEEDS: WriteOffSeed[] = [
  {
    waybill: toChaoyang(
      '石家庄长安门店',
      ['周敏', '13722223333', '北京市朝阳区三里屯路19号'],
      [['灯具', '纸箱', 4, 20, 0.4, 30]],
      {
        freight_reduce: '5',
        cash_on_delivery_amount: '200',
        is_deduction_freight: '1',
      },
    ),
    collected: { freight: false, cod: false },
    vouchers: 2,
  },
  {
    waybill: toChaoyang(
      '石家庄长安门店',
      ['吴强', '13733334444', '北京市朝阳区朝外大街22号'],
      [['鞋帽', '编织袋', 6, 35, 0.6, 50]],
      {
        cash_on_delivery_amount: '300',
      },
    ),
    collected: { freight: true, cod: false },
    vouchers: 3,
  },
  {
    waybill: toChaoyang(
      '石家庄长安门店',
      ['郑丽', '13744445555', '北京市朝阳区东三环中路7号'],
      [['玩具', '纸箱', 2, 10, 0.2, 40]],
      {
        cash_on_delivery_amount: '100',
      },
    ),
    collected: { freight: true, cod: true },
    vouchers: 0,
  },
];

/** A 1 x 1 PNG picture, the content of the demo vouchers. */
export const VOUCHER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function seedWriteOffs(db: Db, joinId: number, now: number): void {
  const station = stationFinder(db, joinId);
  const chaoyang = station('北京朝阳门店');
  const day = formatDateTime(now - 86_400_000).slice(0, 10);
  const at = sameDayTime(now, 3_600_000);
  // The north company needs an account with the key 'manager'. Where seedTodos returns quietly
  // without its accounts, this function reads the manager's id for vouchers and payments, and a
  // missing row would throw.
  const manager = db
    .prepare("SELECT user_id, user_name FROM app_user WHERE join_id = ? AND demo_key = 'manager'")
    .get(joinId) as { user_id: number; user_name: string };
  // The hand-in states are '2' for both parts: money collected here has not been handed in. The
  // times and real amounts are written as '' where nothing was collected, which is the form
  // seedPayments tests for.
  const set = db.prepare(
    `UPDATE waybill SET waybill_state = ?, handover_state = '1', print_state = '1', delivery_hand_state = '2',
                        cod_hand_state = '2', pay_time = ?, pay_on_delivery_real_amount = ?,
                        freight_reduce_real_amount = ?, cod_pay_time = ?, cash_on_delivery_real_amount = ?,
                        pay_user_name = ?, receive_name = ?, receive_phone = ?
      WHERE waybill_id = ?`,
  );
  const pay = db.prepare(
    `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time,
                              user_id, user_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A picture is stored in resource and attached through waybill_voucher. The two rows are joined
  // by the file name alone, so both inserts must get the same one.
  const picture = db.prepare(
    `INSERT INTO resource (join_id, file_name, media_type, content, resource_note, created_by, created_at)
     VALUES (?, ?, 'image/png', ?, 'voucher', ?, ?)`,
  );
  const voucher = db.prepare(
    'INSERT INTO waybill_voucher (waybill_id, file_name, upload_date, created_by) VALUES (?, ?, ?, ?)',
  );
  for (const { waybill, collected, vouchers } of WRITE_OFF_SEEDS) {
    const from = station(waybill.from);
    const created = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      params: demoRecord(waybill, from, chaoyang, day),
      now,
      state: '4',
    });
    if (typeof created === 'string') throw new Error(`demo write-off waybill refused: ${created}`);
    const id = created.waybill_id;
    // Sums the freight of the goods rows, the sixth value of each. freight_reduce is not
    // subtracted; the one seed that has it has nothing collected, so its sum is not stored.
    const freight = waybill.goods.reduce((sum, g) => sum + g[5], 0);
    const cod = Number(waybill.fields?.cash_on_delivery_amount ?? 0);
    const any = collected.freight || collected.cod;
    // For the second seed, with freight 50 collected and COD 300 not: state '4', pay_time one hour
    // before `now`, real freight '50', reduction '0', and both COD columns ''. The receiver is the
    // consignee, named as soon as any part was collected.
    set.run(
      collected.freight && collected.cod ? '5' : '4',
      collected.freight ? at : '',
      collected.freight ? String(freight) : '',
      collected.freight ? '0' : '',
      collected.cod ? at : '',
      collected.cod ? String(cod) : '',
      any ? manager.user_name : '',
      any ? waybill.consignee[0] : '',
      any ? waybill.consignee[1] : '',
      id,
    );
    // Payments are kept in cents, so freight 50 is stored as 5000. The seeds use whole amounts
    // here; a fraction times 100 may not come out as a whole number. The way is spelled as in
    // seedPayments, which recognises the row by it and adds no second one.
    if (collected.freight)
      pay.run(
        joinId,
        chaoyang.service_id,
        id,
        '提付',
        freight * 100,
        0,
        at,
        manager.user_id,
        manager.user_name,
      );
    // The COD is a row of its own under its own way, so the third seed, freight 40 and COD 100,
    // has two rows of 4000 and 10000 cents, both taken in at the destination.
    if (collected.cod)
      pay.run(
        joinId,
        chaoyang.service_id,
        id,
        '代收款',
        cod * 100,
        0,
        at,
        manager.user_id,
        manager.user_name,
      );
    for (let n = 0; n < vouchers; n++) {
      // A random name for each copy keeps the files apart although their content is the same
      // picture.
      const name = `${randomUUID()}.png`;
      picture.run(joinId, name, VOUCHER_PNG, manager.user_id, at);
      voucher.run(id, name, at, manager.user_id);
    }
  }
  // The company-wide value of this parameter is '1'; this row gives the clerk a '2' of their own.
  // As an INSERT from a SELECT it writes nothing when the company has no account with the key
  // 'clerk'.
  db.prepare(
    `INSERT INTO user_param (user_id, param_code, param_val)
     SELECT user_id, 'IS_CAN_UPDATE_REAL_COD', '2' FROM app_user WHERE join_id = ? AND demo_key = 'clerk'`,
  ).run(joinId);
}
