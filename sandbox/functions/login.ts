// Functions of the login area: the service point a session works at, and the caller's own password.
import { open } from '../access';
import { row, statement } from '../db';
import { slow, type Handler, type HandlerMap, type Prepare } from '../handler';
import { fail, int, ok } from '../protocol';
import { checkPassword, hashPasswordOffLoop } from '../session';

/**
 * Moves the caller to another of the service points the user may work for (`user_service`): this session
 * at once, and the user's own row, so that the next login starts there. Answers the new service point.
 */
const switchCurrentUserService: Handler = ({ db, session }, params) => {
  const serviceId = int(params, 'service_id', 0);
  if (serviceId <= 0) return fail('请选择要切换的门店');
  const target = statement(
    db,
    `SELECT s.service_id, s.service_name, s.open_city_id
         FROM user_service us JOIN service s ON s.service_id = us.service_id
        WHERE us.user_id = ? AND s.service_id = ? AND s.join_id = ? AND s.service_state = 1`,
  ).get(session.user_id, serviceId, session.join_id) as Record<string, unknown> | undefined;
  if (!target) return fail('您没有该门店的权限，不能切换');
  statement(db, 'UPDATE session SET service_id = ? WHERE token = ?').run(serviceId, session.token);
  statement(db, 'UPDATE app_user SET service_id = ? WHERE user_id = ?').run(serviceId, session.user_id);
  // later requests of the same envelope work at the new service point too
  session.service_id = serviceId;
  return ok([row(target)], { message: '切换门店成功' });
};

/**
 * The caller's password change: `old_pass` must be the stored password ("null", no password, never is),
 * `new_pass` not empty and equal to `re_pass`. The new password is stored as a salted hash; the session
 * stays, and the old password no longer logs in. Both hashings run off the event loop; the write goes
 * through only while the stored hash is still the one checked, so two changes at once cannot both pass
 * with the same old password. No password is logged or answered.
 */
const changePassword: Prepare = async ({ db, session }, params) => {
  const oldPass = params.old_pass ?? null;
  const newPass = params.new_pass ?? null;
  if (newPass === null || newPass === '') return () => fail('新密码不能为空');
  if (newPass !== (params.re_pass ?? null)) return () => fail('两次输入的新密码不一样');
  const stored = statement(db, 'SELECT password_hash FROM app_user WHERE user_id = ?')
    .pluck()
    .get(session.user_id) as string | undefined;
  // a missing old password costs the same hashing as a wrong one
  const passes = await checkPassword(oldPass ?? '', oldPass === null ? null : (stored ?? null));
  if (!passes) return () => fail('旧密码不正确');
  const hash = await hashPasswordOffLoop(newPass);
  return ({ db: writer, session: caller }) => {
    const { changes } = statement(
      writer,
      'UPDATE app_user SET password_hash = ? WHERE user_id = ? AND password_hash = ?',
    ).run(hash, caller.user_id, stored);
    return changes === 1 ? ok([], { message: '变更密码成功' }) : fail('密码已被修改，请重新输入旧密码');
  };
};

export const loginFunctions: HandlerMap = {
  zav_login_changePasswordFunction: open(
    "every user changes their own password, proven by the old one; nobody else's can be named",
    slow(changePassword),
  ),
  zav_login_switchCurrentUserServiceFunction: open(
    "moves the caller's own session among the service points it is linked to",
    switchCurrentUserService,
  ),
};
