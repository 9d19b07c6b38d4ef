// The screens every user has (the user centre, the team members tab, the password change): their
// function ids, the password record and its checks, and the texts made from a user or an employee.
import type { UserRecord } from '@/common/types/session';
import type { FieldTable } from '@/common/use/recordFields';
import { JOIN_USER, type JoinUserRow } from '@/common/system/records';

export const CENTRE = {
  /** The caller's own password change: `old_pass`, `new_pass`, `re_pass`. */
  changePassword: 'zav_login_changePasswordFunction',
  /** The company's employees, the team members tab's list. */
  team: JOIN_USER.query,
} as const;

/** The team members tab asks for the whole list. */
export const TEAM_QUERY = { start: 0, limit: 1000 } as const;

/** A row of the team members tab: the fields of the employee list it shows. */
export type TeamMember = Partial<Pick<JoinUserRow, 'user_id' | 'user_name' | 'service_name' | 'telphone'>>;

/** The three entries of the password change, each bound to its input; null until typed. */
export type PasswordRecord = {
  old_pass: string | null;
  new_pass: string | null;
  re_pass: string | null;
};

export const newPasswordRecord = (): PasswordRecord => ({ old_pass: null, new_pass: null, re_pass: null });

/** The lines of the password change, each a masked input. */
export const PASSWORD_FIELDS = [
  { label: '旧密码', field: 'old_pass', keyboard: 'password', placeholder: '请输入旧密码' },
  { label: '新密码', field: 'new_pass', keyboard: 'password', placeholder: '请输入新密码' },
  { label: '重复密码', field: 're_pass', keyboard: 'password', placeholder: '请重复密码' },
] as const satisfies FieldTable;

/** Why the entries cannot be sent, checked in order, or null when they can. */
export function passwordRefusal(entries: PasswordRecord): string | null {
  if (entries.new_pass === null || entries.new_pass === '') return '新密码不能为空！';
  if (entries.new_pass !== entries.re_pass) return '两次输入的新密码不一样，请检查！';
  return null;
}

export const CHANGE_PASSWORD_QUESTION = '您确定要修改密码吗？';
export const PASSWORD_CHANGED = '变更密码成功';

/**
 * The badge of a team member: the last two characters of the name (the whole name when shorter), counted
 * as characters, not UTF-16 units; nothing for a member without a name.
 */
export function badgeOf(name: string | null | undefined): string {
  return Array.from(name ?? '')
    .slice(-2)
    .join('');
}

export const callQuestion = (member: TeamMember): string =>
  `您确定要拨打[${member.user_name ?? ''}]的电话吗？`;

/** The user centre's two profile lines; both empty when no user record is cached. */
export function profileLines(user: UserRecord | null): { name: string; role: string } {
  if (!user) return { name: '', role: '' };
  const text = (value: string | null | undefined) => value ?? '';
  return {
    name: `姓名：${text(user.user_name)}-${text(user.service_name)}-${text(user.join_name)}`,
    role: `岗位：${text(user.role_name)}`,
  };
}
