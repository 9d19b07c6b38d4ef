// Demo data written into a fresh tenant database, and the demo accounts kept in step with the settings.
import type { DemoAccount, RoleKey, TenantConfig } from './config';
import type { Db } from './db';
import { hashPassword, verifyPassword } from './session';

interface CompanySeed {
  join_name: string;
  join_phone: string;
  cities: {
    name: string;
    services: {
      name: string;
      number: number;
      code: string;
      phone: string;
      address: string;
      towns?: { name: string; number: number; code: string; phone: string }[];
    }[];
  }[];
}

const COMPANIES: Record<TenantConfig['company'], CompanySeed> = {
  north: {
    join_name: '华北顺达物流有限公司',
    join_phone: '010-88886666',
    cities: [
      {
        name: '北京',
        services: [
          {
            name: '北京朝阳门店',
            number: 101,
            code: 'BJCY',
            phone: '010-65001001',
            address: '北京市朝阳区建国路88号',
          },
          {
            name: '北京大兴门店',
            number: 102,
            code: 'BJDX',
            phone: '010-69201002',
            address: '北京市大兴区兴华大街12号',
          },
        ],
      },
      {
        name: '天津',
        services: [
          {
            name: '天津河西门店',
            number: 201,
            code: 'TJHX',
            phone: '022-23301201',
            address: '天津市河西区友谊路35号',
            towns: [{ name: '塘沽中转站', number: 2011, code: 'TGZZ', phone: '022-25801211' }],
          },
        ],
      },
      {
        name: '石家庄',
        services: [
          {
            name: '石家庄长安门店',
            number: 301,
            code: 'SJZCA',
            phone: '0311-86001301',
            address: '石家庄市长安区中山东路66号',
            towns: [
              { name: '保定中转站', number: 3011, code: 'BDZZ', phone: '0312-5001311' },
              { name: '邢台中转站', number: 3012, code: 'XTZZ', phone: '0319-2001312' },
            ],
          },
        ],
      },
    ],
  },
  south: {
    join_name: '华南安运快线有限公司',
    join_phone: '020-38889999',
    cities: [
      {
        name: '广州',
        services: [
          {
            name: '广州天河门店',
            number: 501,
            code: 'GZTH',
            phone: '020-38001501',
            address: '广州市天河区天河路208号',
          },
        ],
      },
      {
        name: '深圳',
        services: [
          {
            name: '深圳南山门店',
            number: 601,
            code: 'SZNS',
            phone: '0755-26001601',
            address: '深圳市南山区科技园南路9号',
            towns: [{ name: '东莞中转站', number: 6011, code: 'DGZZ', phone: '0769-22001611' }],
          },
        ],
      },
    ],
  },
};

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
  ['运单统计', '/pages/work/waybill/query', 'icon-tongji', '#ee0a24', ['manager', 'finance']],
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

const GOODS: [string, string][] = [
  ['服装', 'fz'],
  ['电子产品', 'dzcp'],
  ['日用品', 'ryp'],
  ['五金配件', 'wjpj'],
  ['食品', 'sp'],
];
const PACKAGES: [string, string][] = [
  ['纸箱', 'zx'],
  ['编织袋', 'bzd'],
  ['木架', 'mj'],
  ['泡沫箱', 'pmx'],
];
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

/** Writes the demo data of the tenant's company. Runs inside the transaction that created the schema. */
export function seed(db: Db, tenant: TenantConfig): void {
  const company = COMPANIES[tenant.company];
  const joinId = Number(
    db
      .prepare('INSERT INTO company (join_name, join_phone) VALUES (?, ?)')
      .run(company.join_name, company.join_phone).lastInsertRowid,
  );

  const insertCity = db.prepare('INSERT INTO open_city (join_id, open_city_name, sort) VALUES (?, ?, ?)');
  const insertService = db.prepare(
    `INSERT INTO service (join_id, open_city_id, service_name, service_number, service_code, service_phone,
                          service_address, print_count, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertTown = db.prepare(
    'INSERT INTO town (service_id, town_name, town_number, town_code, town_phone) VALUES (?, ?, ?, ?, ?)',
  );
  const serviceIds: number[] = [];
  company.cities.forEach((city, ci) => {
    const cityId = insertCity.run(joinId, city.name, ci + 1).lastInsertRowid;
    for (const s of city.services) {
      const serviceId = Number(
        insertService.run(joinId, cityId, s.name, s.number, s.code, s.phone, s.address, serviceIds.length + 1)
          .lastInsertRowid,
      );
      serviceIds.push(serviceId);
      for (const t of s.towns ?? []) insertTown.run(serviceId, t.name, t.number, t.code, t.phone);
    }
  });

  const roleIds = {} as Record<RoleKey, number>;
  const insertRole = db.prepare('INSERT INTO role (join_id, role_name) VALUES (?, ?)');
  for (const key of Object.keys(ROLE_NAMES) as RoleKey[]) {
    roleIds[key] = Number(insertRole.run(joinId, ROLE_NAMES[key]).lastInsertRowid);
  }

  const insertMenu = db.prepare(
    'INSERT INTO menu (menu_name, menu_url, menu_icon, menu_color, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRoleMenu = db.prepare('INSERT INTO role_menu (role_id, menu_id) VALUES (?, ?)');
  MENUS.forEach(([name, url, icon, color, roles], i) => {
    const menuId = insertMenu.run(name, url, icon, color, i + 1).lastInsertRowid;
    for (const role of roles) insertRoleMenu.run(roleIds[role], menuId);
  });

  const insertParam = db.prepare(
    'INSERT INTO company_param (join_id, param_code, param_val) VALUES (?, ?, ?)',
  );
  for (const [code, value] of Object.entries(COMPANY_PARAMS)) insertParam.run(joinId, code, value);

  const insertGood = db.prepare(
    'INSERT INTO service_good (service_id, good_name, good_py, sort) VALUES (?, ?, ?, ?)',
  );
  const insertPackage = db.prepare(
    'INSERT INTO service_package (service_id, package_name, package_py, sort) VALUES (?, ?, ?, ?)',
  );
  const insertNote = db.prepare('INSERT INTO service_note (service_id, note_info, sort) VALUES (?, ?, ?)');
  for (const serviceId of serviceIds) {
    GOODS.forEach(([name, py], i) => insertGood.run(serviceId, name, py, i + 1));
    PACKAGES.forEach(([name, py], i) => insertPackage.run(serviceId, name, py, i + 1));
    NOTES.forEach((note, i) => insertNote.run(serviceId, note, i + 1));
  }

  const insertDict = db.prepare(
    'INSERT INTO dict_item (dict_code, item_val, item_name, sort) VALUES (?, ?, ?, ?)',
  );
  for (const [code, items] of Object.entries(DICTIONARIES)) {
    items.forEach(([value, name], i) => insertDict.run(code, value, name, i + 1));
  }
  (Object.keys(ROLE_NAMES) as RoleKey[]).forEach((key, i) =>
    insertDict.run('USER_ROLE', String(roleIds[key]), ROLE_NAMES[key], i + 1),
  );

  const insertUser = db.prepare(
    `INSERT INTO app_user (join_id, service_id, login_code, password_hash, user_name, user_phone, gender, demo_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUserRole = db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)');
  const insertUserService = db.prepare('INSERT INTO user_service (user_id, service_id) VALUES (?, ?)');
  tenant.accounts.forEach((account, i) => {
    const home = serviceIds[account.servicePoint] ?? serviceIds[0];
    const userId = insertUser.run(
      joinId,
      home,
      account.loginCode,
      hashPassword(account.password),
      account.userName,
      `1380000${String(tenant.serverId)}${String(i).padStart(3, '0')}`,
      i % 2 === 0 ? 1 : 2,
      account.key,
    ).lastInsertRowid;
    for (const role of account.roles) insertUserRole.run(userId, roleIds[role]);
    // A manager may switch to every service point; the others to their own and the next one.
    const relation = account.roles.includes('manager')
      ? serviceIds
      : [home, serviceIds[(serviceIds.indexOf(home) + 1) % serviceIds.length]];
    for (const serviceId of new Set(relation)) insertUserService.run(userId, serviceId);
  });
}

/**
 * Brings the seeded demo users' account names and passwords in line with the settings, so that a changed
 * setting takes effect without a fresh database.
 */
export function syncDemoAccounts(db: Db, accounts: DemoAccount[]): void {
  const find = db.prepare('SELECT login_code, password_hash FROM app_user WHERE demo_key = ?');
  const update = db.prepare('UPDATE app_user SET login_code = ?, password_hash = ? WHERE demo_key = ?');
  db.transaction(() => {
    for (const account of accounts) {
      const current = find.get(account.key) as { login_code: string; password_hash: string } | undefined;
      if (!current) continue;
      if (current.login_code === account.loginCode && verifyPassword(account.password, current.password_hash))
        continue;
      update.run(account.loginCode, hashPassword(account.password), account.key);
    }
  })();
}
