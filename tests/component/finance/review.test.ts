// The review and reimbursement screens: their titles and centred texts, in a scroll area as high as the
// window below it, and no call to the server.
import { afterEach, describe, expect, it } from 'vitest';
import { openScreen, screen, setUpScreen, settle, tearDownScreen } from '../../support/screen';

afterEach(tearDownScreen);

describe('review screens', () => {
  it.each([
    ['pages/work/finance/handcheck', '上缴审核', '款项上缴审核'],
    ['pages/work/finance/loadcheck', '放款审核', '放款审核'],
    ['pages/work/finance/reimburseapply', '日常报销', '日常报销'],
    ['pages/work/finance/reimbursecheck', '报销审核', '报销审核'],
  ])('%s is titled %s and shows %s', async (route, title, text) => {
    const t = setUpScreen();
    const { wrapper } = await openScreen(route);
    await settle();
    expect(wrapper.find('.title-bar, [data-title]').text()).toContain(title);
    expect(screen().get('.centred-text').text()).toBe(text);
    expect(screen().get('.centred-text').attributes('style')).toContain('height: 800px');
    expect(t.calls).toEqual([]);
  });
});
