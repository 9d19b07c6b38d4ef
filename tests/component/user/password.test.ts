// The password change: the checks in their order before the question, the record sent, and the entries
// kept after a refusal and after a change.
import { afterEach, describe, expect, it } from 'vitest';
import {
  input,
  ok,
  openScreen,
  refused,
  screen,
  setUpScreen,
  tapTitle,
  tearDownScreen,
  type,
  type ScreenHarness,
} from '../../support/screen';

const PASSWORD = 'pages/user/set/password';
/**
 * Used both as the key of the server's answer and to pick out the calls sent.
 */
const CHANGE = 'zav_login_changePasswordFunction';

let h: ScreenHarness;
afterEach(tearDownScreen);

/** Types the entries given; a field left out is never typed into. */
async function enter(entries: Partial<Record<'old_pass' | 'new_pass' | 're_pass', string>>): Promise<void> {
  // The fields are typed one after another in the order of the object's keys. An empty text is
  // still typed, so { old_pass: '' } is a different case from leaving old_pass out.
  for (const [field, text] of Object.entries(entries)) await type(field, text);
}

describe('the password change', () => {
  it('shows three masked inputs with their labels and placeholders', async () => {
    h = setUpScreen();
    await openScreen(PASSWORD);
    expect(
      screen()
        .findAll('[data-field]')
        .map((f) => [
          f.get('.van-field__label').text(),
          f.get('input').attributes('type'),
          f.get('input').attributes('placeholder'),
        ]),
    ).toEqual([
      ['旧密码', 'password', '请输入旧密码'],
      ['新密码', 'password', '请输入新密码'],
      ['重复密码', 'password', '请重复密码'],
    ]);
  });

  // The emptiness check comes before the comparison: with new_pass '' and re_pass 'x' both would
  // fail, and the toast is the one about the empty password. A repeat never typed counts as
  // different from 'n1'. The old password is not checked at all, as the row without it gets the
  // same toast about the new one.
  it.each([
    ['nothing typed', {}, '新密码不能为空！'],
    ['an empty new password and repeat', { old_pass: 'a', new_pass: '', re_pass: '' }, '新密码不能为空！'],
    ['an empty new password with a repeat', { new_pass: '', re_pass: 'x' }, '新密码不能为空！'],
    ['a repeat not typed', { old_pass: 'a', new_pass: 'n1' }, '两次输入的新密码不一样，请检查！'],
    [
      'a different repeat',
      { old_pass: 'a', new_pass: 'n1', re_pass: 'n2' },
      '两次输入的新密码不一样，请检查！',
    ],
  ])('refuses %s before any question', async (_name, entries, toast) => {
    // The server would accept the change, so the empty call list below comes from the screen's own
    // checks.
    h = setUpScreen({ server: { [CHANGE]: () => ok() } });
    await openScreen(PASSWORD);
    await enter(entries);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual([toast]);
    expect(h.questions).toEqual([]);
    expect(h.calls).toEqual([]);
  });

  // An old password never typed does not stop the change. It reaches the server as the four-letter
  // text 'null', not as an empty text or a missing key.
  it.each([
    ['the three typed', { old_pass: 'old1', new_pass: 'n1', re_pass: 'n1' }, 'old1'],
    ['the old one never typed', { new_pass: 'n1', re_pass: 'n1' }, 'null'],
  ])('asks, then sends %s', async (_name, entries, oldSent) => {
    h = setUpScreen({ server: { [CHANGE]: () => ok() } });
    await openScreen(PASSWORD);
    await enter(entries);
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要修改密码吗？']);
    expect(h.callsOf(CHANGE).map((c) => c.params)).toEqual([
      { old_pass: oldSent, new_pass: 'n1', re_pass: 'n1' },
    ]);
    // Comparing the whole toast list also shows that no check complained on the way.
    expect(h.fake.toasts).toEqual(['变更密码成功']);
    // The screen does not clear its inputs after a successful change, so the new password is still
    // there to read.
    expect(input('new_pass').element.value).toBe('n1');
  });

  it('sends nothing when the question is declined', async () => {
    h = setUpScreen({ server: { [CHANGE]: () => ok() } });
    // Valid entries are used below so that the checks pass and the declined question is what holds
    // the call back.
    h.fake.confirmAnswer = 'cancel';
    await openScreen(PASSWORD);
    await enter({ old_pass: 'a', new_pass: 'n1', re_pass: 'n1' });
    await tapTitle('保存');
    expect(h.calls).toEqual([]);
  });

  it("a refused change shows the server's message and keeps the entries", async () => {
    // The refusal comes from the server, after the checks and the question, so the entries have to
    // be ones the screen itself accepts.
    h = setUpScreen({ server: { [CHANGE]: () => refused('旧密码不正确') } });
    await openScreen(PASSWORD);
    await enter({ old_pass: 'bad', new_pass: 'n1', re_pass: 'n1' });
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['旧密码不正确']);
    // All three inputs are read, since clearing just the wrong old password would also be a change
    // of behaviour.
    expect(['old_pass', 'new_pass', 're_pass'].map((f) => input(f).element.value)).toEqual([
      'bad',
      'n1',
      'n1',
    ]);
  });

  it('keeps no entry in the store or the log', async () => {
    h = setUpScreen({ server: { [CHANGE]: () => refused('旧密码不正确') } });
    await openScreen(PASSWORD);
    // The shared beginning 'secret-' lets one search below find either password.
    await enter({ old_pass: 'secret-old', new_pass: 'secret-new', re_pass: 'secret-new' });
    await tapTitle('保存');
    // The stores are spread into arrays first because JSON.stringify turns a Map into '{}', which
    // would let the check pass whatever was kept.
    const kept = JSON.stringify([...h.fake.kv, ...h.fake.secrets, ...h.fake.logs]);
    expect(kept).not.toContain('secret-');
  });
});
