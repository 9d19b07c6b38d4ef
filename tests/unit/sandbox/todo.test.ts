// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSandbox, type Item } from './client';

const COUNT = 'zav_app_queryTodoCount';
const LIST = 'zav_app_queryTodoListByConditionFunction';
const CHECK = 'zav_app_checkTodoFunction';

const sandbox = useSandbox();

/**
 * Lists to-dos as the user `code` sees them. Types 1 to 3 are requests addressed to that user:
 * waiting, agreed and rejected. Type 4 holds the requests the user made. The flag is checked here,
 * so a refused list fails at once instead of looking empty.
 */
async function list(code: string, searchType: number): Promise<Item[]> {
  const first = (await sandbox.call(code, LIST, { search_type: String(searchType) })).responses[0];
  expect(first.flag).toBe(1);
  return first.items;
}

const titles = (items: Item[]) => items.map((i) => i.apply_title);
/**
 * The count arrives as text, so arithmetic on it needs Number.
 */
const count = async (code: string) => (await sandbox.call(code, COUNT)).responses[0].items[0].todo_count;
const check = async (code: string, params: Record<string, string | null>) =>
  (await sandbox.call(code, CHECK, params)).responses[0];
/**
 * Returns the first entry with that title. Titles repeat between lists, as 报销申请 does in types 1
 * and 4, so the right list type matters.
 */
const findIn = async (code: string, searchType: number, title: string) =>
  (await list(code, searchType)).find((i) => i.apply_title === title)!;

describe('the demo to-dos of admin', () => {
  it.each([
    [1, ['运单改价申请', '运单作废申请', '报销申请']],
    [2, ['运单改址申请']],
    [3, ['借支申请']],
    [4, ['运单退款申请', '报销申请']],
  ])('search_type %i lists %j', async (searchType, expected) => {
    expect(titles(await list('admin', searchType))).toEqual(expected);
  });

  it('counts the three waiting, and the fields a card reads', async () => {
    expect(await count('admin')).toBe('3');
    const [waybill, , other] = await list('admin', 1);
    expect(waybill).toMatchObject({
      todo_type: '1',
      apply_name: '李小红',
      check_type: '1',
      check_name: '',
      check_note: '',
      apply_note: '客户要求运费优惠20元',
    });
    // The extra parameters are JSON text within the row, so they are parsed before comparing. The
    // waybill id in them is itself a text of digits.
    expect(JSON.parse(String(waybill.todo_more_param))).toEqual({
      waybill_id: expect.stringMatching(/^\d+$/),
    });
    expect(other.todo_type).not.toBe('1');
    const rejected = (await list('admin', 3))[0];
    expect(rejected).toMatchObject({ check_type: '3', check_name: '王建国', check_note: '请先结清上次借支' });
    expect(rejected.check_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("does not list kaidan's request to caiwu to admin", async () => {
    // Checks the notes of admin's four lists against the request that kaidan sent to caiwu. The
    // line after the loop shows that the request exists, so its absence here means something.
    for (const searchType of [1, 2, 3, 4])
      expect(titles(await list('admin', searchType))).not.toContain('打印纸两箱');
    expect((await list('kaidan', 4)).map((i) => i.apply_note)).toContain('打印纸两箱');
  });

  it('refuses a search type it does not know', async () => {
    expect((await sandbox.call('admin', LIST, { search_type: '5' })).responses[0].flag).toBe(0);
  });
});

describe('deciding a to-do', () => {
  it('agree by the addressee moves it to the agreed list and out of the count', async () => {
    const todo = await findIn('admin', 1, '运单改价申请');
    // The count is compared with its value just before the decision, not with a fixed 3, so
    // earlier decisions do not matter.
    const before = Number(await count('admin'));
    // check_state is the decision sent and uses other numbers than the check_type that is read
    // back. '1' cancels, '2' agrees and '3' rejects, while a cancelled request reads '4' and a
    // waiting one '1'.
    expect(await check('admin', { todo_id: String(todo.todo_id), check_state: '2' })).toMatchObject({
      flag: 1,
    });
    expect(Number(await count('admin'))).toBe(before - 1);
    expect(titles(await list('admin', 2))).toContain('运单改价申请');
    // once decided, it cannot be decided again
    const again = await check('admin', { todo_id: String(todo.todo_id), check_state: '3' });
    expect(again.flag).toBe(0);
    expect(again.message).not.toBe('');
  });

  it.each([
    ['a cause', '单据不全', '单据不全'],
    ['no cause', null, ''],
  ])('reject with %s keeps it under 已拒绝', async (_, note, kept) => {
    const todo = (await list('admin', 1))[0];
    expect(
      await check('admin', { todo_id: String(todo.todo_id), check_state: '3', check_note: note }),
    ).toMatchObject({ flag: 1 });
    const rejected = (await list('admin', 3)).find((i) => i.todo_id === todo.todo_id)!;
    expect(rejected).toMatchObject({ check_type: '3', check_note: kept, check_name: '王建国' });
  });

  it('cancel by the applicant; the addressee then sees it in no list', async () => {
    // The request is looked up in kaidan's own list, since cancelling belongs to the person who
    // made it. It stays there as '4' and leaves the waiting list of caiwu.
    const todo = await findIn('kaidan', 4, '报销申请');
    expect(await check('kaidan', { todo_id: String(todo.todo_id), check_state: '1' })).toMatchObject({
      flag: 1,
    });
    const after = (await list('kaidan', 4)).find((i) => i.todo_id === todo.todo_id)!;
    expect(after.check_type).toBe('4');
    expect((await list('caiwu', 1)).map((i) => i.todo_id)).not.toContain(todo.todo_id);
  });

  // The refund request was made by admin and is addressed to caiwu. So kaidan has no part in it,
  // admin may not decide it, caiwu may not cancel it, and '9' is no decision even for the
  // addressee.
  it.each([
    ['agree by someone else than the addressee', 'kaidan', '2'],
    ['reject by the applicant', 'admin', '3'],
    ['cancel by the addressee', 'caiwu', '1'],
    ['an unknown decision', 'caiwu', '9'],
  ])('refuses %s', async (_, code, state) => {
    const todo = await findIn('admin', 4, '运单退款申请');
    const refused = await check(code, { todo_id: String(todo.todo_id), check_state: state });
    expect(refused.flag).toBe(0);
    expect(refused.message).not.toBe('');
    // Read again after the refusal: the request must still be waiting.
    expect((await findIn('admin', 4, '运单退款申请')).check_type).toBe('1');
  });

  it('refuses a to-do of another company or none at all', async () => {
    const todo = await findIn('admin', 4, '运单退款申请');
    // The first pair has a real id but a user of another company. The other two use caiwu, who
    // could decide the real request, so only the id can be wrong: an unknown number, then no
    // number at all.
    for (const [code, id] of [
      ['admin2', String(todo.todo_id)],
      ['caiwu', '999999'],
      ['caiwu', 'abc'],
    ]) {
      expect((await check(code, { todo_id: id, check_state: '2' })).flag).toBe(0);
    }
    expect((await findIn('admin', 4, '运单退款申请')).check_type).toBe('1');
  });
});
