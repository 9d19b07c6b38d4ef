// The employee form's record: its fields as the form shows them, a new employee's defaults, the record
// read by id as the form takes it, and the record as a save sends it. The form edits the phone as
// `telephone`; the server's field is `telphone`, so both go out.
import type { FieldTable } from '@/common/use/recordFields';
import type { ParamRecord } from '@/common/types/answer';
import { JOIN_USER, OPEN_CITY, SERVICE, type JoinUser } from './records';

export const EMPLOYEE_FIELDS: FieldTable = [
  { label: '账号', field: 'login_code', placeholder: '请输入账号', required: '账号不能为空' },
  { label: '姓名', field: 'user_name', required: '名称不能为空' },
  { label: '密码', field: 'login_pass', keyboard: 'password', placeholder: '请输入密码' },
  { label: '电话', field: 'telephone', placeholder: '请输入电话' },
  { label: '状态', field: 'user_state', kind: 'picker', picker: { mode: 'dict', dict: 'USER_STATE' } },
  {
    label: '所属门店',
    field: 'service_id',
    kind: 'picker',
    picker: {
      mode: 'func',
      funcId: SERVICE.search,
      value: 'service_id',
      text: 'service_text',
      textField: 'service_name',
    },
  },
  {
    label: '关联门店',
    field: 'relation_server_id',
    kind: 'picker',
    picker: {
      mode: 'func',
      funcId: SERVICE.search,
      value: 'service_id',
      text: 'service_text',
      multiple: true,
    },
  },
  {
    label: '所属岗位',
    field: 'role_id',
    kind: 'picker',
    picker: { mode: 'dict', dict: 'USER_ROLE', multiple: true, textField: 'role_name' },
  },
  {
    label: '账目查看',
    field: 'power_service_id',
    kind: 'picker',
    picker: {
      mode: 'func',
      funcId: JOIN_USER.services,
      value: 'service_id',
      text: 'service_name',
      multiple: true,
    },
  },
  {
    label: '调度城市',
    field: 'power_city_id',
    kind: 'picker',
    picker: {
      mode: 'func',
      funcId: OPEN_CITY.query,
      value: 'open_city_id',
      text: 'open_city_name',
      multiple: true,
    },
  },
  { label: '性别', field: 'gender', kind: 'picker', picker: { mode: 'dict', dict: 'GENDER' } },
];

/** A new employee (no id), or the one of `userId` before its record has been read. */
export function newEmployee(userId: string | null): JoinUser {
  return {
    user_id: userId,
    login_code: null,
    user_name: null,
    login_pass: null,
    telephone: null,
    user_state: 1,
    service_id: null,
    service_name: null,
    relation_server_id: null,
    role_id: null,
    role_name: null,
    power_service_id: null,
    power_city_id: null,
    gender: 3,
  };
}

/**
 * The record read by id as the form edits it: whole, its phone copied into `telephone`, and its password
 * emptied, so that a stored one is never shown or sent back.
 */
export function readEmployee(found: JoinUser): JoinUser {
  return { ...found, telephone: found.telphone ?? null, login_pass: null };
}

/** The record as a save sends it: whole, with the phone edited copied back into `telphone`. */
export function employeeParams(record: JoinUser): ParamRecord {
  return { ...record, telphone: record.telephone };
}
