// Functions of the company's base data: service points.
import { row } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { ok, paging } from '../protocol';

/** The company's active service points as picker options: `service_id`, `service_text`, `service_name`. */
const queryServiceListBySearch: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const where =
    'FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id WHERE s.join_id = ? AND s.service_state = 1';
  const total = db.prepare(`SELECT count(*) ${where}`).pluck().get(session.join_id) as number;
  const items = db
    .prepare(
      `SELECT s.service_id, s.service_name || '（' || c.open_city_name || '）' AS service_text, s.service_name,
              s.open_city_id, c.open_city_name
       ${where} ORDER BY s.sort, s.service_id LIMIT ? OFFSET ?`,
    )
    .all(session.join_id, limit, start) as Record<string, unknown>[];
  return ok(items.map(row), { total });
};

export const baseFunctions: HandlerMap = {
  zav_base_queryServiceListBySearchFunction: queryServiceListBySearch,
};
