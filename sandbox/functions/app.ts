// Functions of the app shell: session refresh, the to-do inbox and the version check.
import { open } from '../access';
import { row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok, text } from '../protocol';
import { textRefusal } from '../texts';
import { formatDateTime, loginRecord } from '../session';

/** The caller's login record, as the login answers it, for the daily session refresh. */
const getCurrentUserInfo: Handler = ({ db, session }) => ok([loginRecord(db, session)]);

// ---- to-dos ----

const UNDECIDED = 1;
const AGREED = 2;
const REJECTED = 3;
const CANCELLED = 4;

const TODO_FIELDS = `t.todo_id, t.todo_type, t.todo_type_name, t.todo_more_param, t.apply_title,
  a.user_name AS apply_name, t.apply_time, t.apply_note, t.check_type,
  CASE WHEN t.check_type = ${UNDECIDED} THEN '' ELSE coalesce(c.user_name, '') END AS check_name,
  t.check_time, t.check_note`;

/** Which to-dos each `search_type` lists for the caller (user id bound as the one parameter). */
const TODO_LISTS: Record<number, string> = {
  1: `t.check_user_id = ? AND t.check_type = ${UNDECIDED}`,
  2: `t.checked_by = ? AND t.check_type = ${AGREED}`,
  3: `t.checked_by = ? AND t.check_type = ${REJECTED}`,
  4: `t.apply_user_id = ?`,
};

/** The number of undecided to-dos addressed to the caller. */
const queryTodoCount: Handler = ({ db, session }) => {
  const count = statement(
    db,
    'SELECT count(*) FROM todo WHERE join_id = ? AND check_user_id = ? AND check_type = ?',
  )
    .pluck()
    .get(session.join_id, session.user_id, UNDECIDED) as number;
  return ok([{ todo_count: String(count) }]);
};

/** The whole list of one tab, newest first. */
const queryTodoList: Handler = ({ db, session }, params) => {
  const condition = TODO_LISTS[int(params, 'search_type', 0)];
  if (!condition) return fail('查询类型不正确');
  const rows = statement(
    db,
    `SELECT ${TODO_FIELDS}
         FROM todo t JOIN app_user a ON a.user_id = t.apply_user_id
         LEFT JOIN app_user c ON c.user_id = t.checked_by
        WHERE t.join_id = ? AND ${condition}
        ORDER BY t.apply_time DESC, t.todo_id DESC`,
  ).all(session.join_id, session.user_id) as Record<string, unknown>[];
  return ok(rows.map(row));
};

interface TodoRow {
  apply_user_id: number;
  check_user_id: number;
  check_type: number;
}

const DECISIONS: Record<number, { checkType: number; message: string }> = {
  1: { checkType: CANCELLED, message: '取消成功' },
  2: { checkType: AGREED, message: '审核通过' },
  3: { checkType: REJECTED, message: '已拒绝' },
};

/**
 * Decides an undecided to-do: agree (2) and reject (3, with an optional cause) by its addressee, cancel
 * (1) by its applicant.
 */
const checkTodo: Handler = ({ db, session, now }, params) => {
  const todoId = int(params, 'todo_id', 0);
  const state = int(params, 'check_state', 0);
  const decision = DECISIONS[state];
  if (!decision) return fail('审核状态不正确');
  const todo = statement(
    db,
    'SELECT apply_user_id, check_user_id, check_type FROM todo WHERE todo_id = ? AND join_id = ?',
  ).get(todoId, session.join_id) as TodoRow | undefined;
  if (!todo) return fail('待办事项不存在');
  if (todo.check_type !== UNDECIDED) return fail('该待办事项已处理，不能重复操作');
  if (state === 1 && todo.apply_user_id !== session.user_id) return fail('只有申请人才能取消该申请');
  if (state !== 1 && todo.check_user_id !== session.user_id) return fail('您不是该申请的审核人');
  const note = state === 3 ? (text(params, 'check_note') ?? '') : '';
  const badNote = textRefusal('审核意见', note, 'note');
  if (badNote) return fail(badNote);
  statement(
    db,
    'UPDATE todo SET check_type = ?, checked_by = ?, check_time = ?, check_note = ? WHERE todo_id = ?',
  ).run(decision.checkType, session.user_id, formatDateTime(now), note, todoId);
  return ok([], { message: decision.message });
};

// ---- version check ----

/** The release offered to the caller's company: `update` "0" offers none. */
const queryAppVersion: Handler = ({ db, session }) => {
  const release = statement(
    db,
    `SELECT update_flag AS "update", app_version, app_name, app_note, app_url
         FROM app_release WHERE join_id = ?`,
  ).get(session.join_id) as Record<string, unknown> | undefined;
  return ok(release ? [row(release)] : []);
};

export const appFunctions: HandlerMap = {
  zav_app_getCurrentUserInfoFunction: open(
    "the caller's own login record, refreshed every day",
    getCurrentUserInfo,
  ),
  zav_app_queryTodoCount: open("the caller's own to-dos, on the to-do tab of every user", queryTodoCount),
  zav_app_queryTodoListByConditionFunction: open(
    "the caller's own to-dos, on the to-do tab of every user",
    queryTodoList,
  ),
  zav_app_checkTodoFunction: open(
    'decides only a to-do addressed to the caller or cancels one the caller sent',
    checkTodo,
  ),
  zav_app_queryAppVersionByNumberFunction: open('the version check every start makes', queryAppVersion),
};
