// Functions of the login area: the service point a session works at.
import { open } from '../access';
import { row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok } from '../protocol';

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

export const loginFunctions: HandlerMap = {
  zav_login_switchCurrentUserServiceFunction: open(
    "moves the caller's own session among the service points it is linked to",
    switchCurrentUserService,
  ),
};
