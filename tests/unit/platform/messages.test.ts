/*
 * Drives the web messages through the real Vant controls in a DOM and checks what appears and what
 * the promises resolve to. The confirm and sheet tests follow one path: ask, let Vue render, act
 * on the page, then await the answer. The toast tests are mostly about order, as loading, hide and
 * toast affect one another when called in quick succession. Vant's dialog and toast outlive a
 * single test, so each test starts with a new phone frame and ends by closing both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { createWebMessages } from '@/platform/web/messages';

/**
 * One nextTick waits for one round of Vue updates, and mounting or opening a control can queue
 * more, so several rounds are awaited.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};
/**
 * A closed control may stay in the document with display none, so finding the element is not
 * enough to call it shown.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');
/**
 * The check comes first so that a selector matching nothing fails here with a clear assertion
 * instead of an error on null.
 */
const click = async (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  (el as HTMLElement).click();
  await settle();
};

beforeEach(() => {
  document.body.innerHTML = '<div id="phone-frame"></div>';
});
afterEach(async () => {
  // The argument true closes all toasts, not just the latest one.
  closeToast(true);
  closeDialog();
  await settle();
});

describe('web messages', () => {
  it('asks with the title 提示 inside the phone frame and answers ok or cancel', async () => {
    const messages = createWebMessages();
    const first = messages.confirm('您确定要删除[A]吗？');
    await settle();
    const dialog = document.querySelector('#phone-frame .van-dialog');
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(dialog?.textContent).toContain('您确定要删除[A]吗？');
    await click(dialog?.querySelector('.van-dialog__confirm'));
    expect(await first).toBe('ok');

    const second = messages.confirm('再来');
    await settle();
    await click(document.querySelector('#phone-frame .van-dialog__cancel'));
    expect(await second).toBe('cancel');
  });

  // Neither way of closing goes through a button, yet the promise must still settle, or the code
  // awaiting the answer would hang.
  it.each([
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['other code', () => closeDialog()],
  ])('counts a dialog closed by %s as cancelled', async (_name, close) => {
    const answer = createWebMessages().confirm('离开?');
    await settle();
    close();
    await settle();
    expect(await answer).toBe('cancel');
  });

  it('cancels a pending confirmation when another one takes the dialog', async () => {
    const messages = createWebMessages();
    // The second question is asked before the first has even rendered. The first must then resolve
    // by itself, since the user can no longer answer it, and the click further down must count for
    // the second alone.
    const first = messages.confirm('一');
    const second = messages.confirm('二');
    expect(await first).toBe('cancel');
    await settle();
    await click(document.querySelector('.van-dialog__confirm'));
    expect(await second).toBe('ok');
  });

  // The result is the zero-based position in the list, so the second entry gives 1. Cancel and the
  // overlay both give -1, which callers must test for before using the result as an index.
  it.each([
    ['the second entry', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['the first entry', '.van-action-sheet__item', 0],
    ['cancel', '.van-action-sheet__cancel', -1],
    ['the overlay', '#phone-frame .van-overlay', -1],
  ])('sheet resolves the tap on %s', async (_name, selector, index) => {
    const picked = createWebMessages().sheet(['拨打电话', '发送短信']);
    await settle();
    expect(document.querySelector('#phone-frame .van-action-sheet')?.textContent).toContain('发送短信');
    await click(document.querySelector(selector));
    expect(await picked).toBe(index);
  });

  it('shows a text toast without icon, replacing the loading, which a later hide leaves alone', async () => {
    vi.useFakeTimers();
    try {
      const messages = createWebMessages();
      messages.loading('正在查询运单');
      await settle();
      expect(visible('#phone-frame .van-toast--loading')).toHaveLength(1);
      expect(document.querySelector('.van-toast')?.textContent).toContain('正在查询运单');

      messages.toast('查询失败');
      // By now the toast has replaced the loading indicator, so this late hide has nothing of its
      // own to close. It must not take the toast away, or an error reported just before a clean-up
      // hide would never be read.
      messages.hide();
      await vi.advanceTimersByTimeAsync(500); // past any closing transition, within the toast's time
      const shown = visible('#phone-frame .van-toast');
      expect(shown).toHaveLength(1);
      expect(shown[0].textContent).toBe('查询失败');
      expect(shown[0].querySelector('.van-icon, .van-loading')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'a new loading indicator',
      (m: ReturnType<typeof createWebMessages>) => m.loading('正在查询'),
      '.van-toast--loading',
      '正在查询',
    ],
    [
      'a toast',
      (m: ReturnType<typeof createWebMessages>) => m.toast('保存成功'),
      '.van-toast--text',
      '保存成功',
    ],
  ])('a hide followed at once by %s leaves it shown', async (_name, next, selector, text) => {
    // With fake timers the 500 ms pass at once, and the finally block restores the real ones
    // because afterEach does not.
    vi.useFakeTimers();
    try {
      const messages = createWebMessages();
      messages.loading('正在登陆...');
      await settle();
      messages.hide();
      // No rendering happens between the hide and the next message, so the closing of the old
      // indicator overlaps the opening of the new one. A hide that takes effect late would close
      // the wrong message.
      next(messages);
      await vi.advanceTimersByTimeAsync(500);
      const shown = visible(`#phone-frame ${selector}`);
      expect(shown).toHaveLength(1);
      expect(shown[0].textContent).toContain(text);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the loading indicator stops taps with a clear overlay over the frame, and hide takes it away', async () => {
    const messages = createWebMessages();
    messages.loading('正在查询运单');
    await settle();
    const overlay = visible('#phone-frame .van-overlay');
    expect(overlay).toHaveLength(1);
    expect(overlay[0].style.background).toBe('transparent');
    // no class on the body: one there restyles every element of the page as it comes and goes
    expect(document.body.className).toBe('');
    messages.hide();
    // Closing may run through a transition, so the overlay is polled for up to two seconds instead
    // of being checked right after hide.
    await vi.waitFor(() => expect(visible('#phone-frame .van-overlay')).toHaveLength(0), { timeout: 2000 });
  });

  it('hide closes the loading indicator', async () => {
    const messages = createWebMessages();
    messages.loading('正在登陆...');
    await settle();
    messages.hide();
    await vi.waitFor(() => expect(visible('.van-toast--loading')).toHaveLength(0), { timeout: 2000 });
  });
});

describe('web messages clean-up', () => {
  it('removes a closed action sheet from the page', async () => {
    // Counted before the sheet is created, so that an empty host element left behind in the body
    // would show up as a difference at the end.
    const before = document.body.children.length;
    const picked = createWebMessages().sheet(['一', '二']);
    await settle();
    await click(document.querySelector('.van-action-sheet__cancel'));
    expect(await picked).toBe(-1);
    // The answer arrives before the sheet has left the page, so the test waits for its removal
    // before it compares the counts.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 2000 });
    expect(document.body.children.length).toBe(before);
  });
});
