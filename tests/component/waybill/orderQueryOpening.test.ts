// The order query screen as it opens: what it asks of the server before the user touches anything.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, openScreen, settle, setUpScreen, tapTitle, tearDownScreen } from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const STATIONS = 'zav_base_queryServiceListBySearchFunction';
const LIST = 'zav_pc_queryWaybillListByCondition1Function';

afterEach(tearDownScreen);

describe('opening the order query', () => {
  it('asks the "到站" options once, after the first rows and before the popup opens, and not again when it opens', async () => {
    const h = setUpScreen({
      server: {
        [STATIONS]: () => ok([{ service_id: '12', service_text: '天津河西门店' }]),
        [LIST]: () => ok([]),
      },
      dicts: DICTS,
    });
    await openScreen('pages/work/waybill/start');
    // The request for the options may come some time after openScreen resolves, so the test polls
    // for it instead of checking once.
    await vi.waitFor(() => expect(h.callsOf(STATIONS)).toHaveLength(1));
    expect(h.callsOf(STATIONS)[0].params).toEqual({});
    expect(h.callsOf(LIST)).toHaveLength(1);

    await tapTitle(0);
    await settle();
    // The popup is judged by its inline display style, so its element must already exist when the
    // check runs.
    expect(document.querySelector<HTMLElement>('.order-search')!.style.display).not.toBe('none');
    // Two more taps on the same title entry must not ask for the options again.
    await tapTitle(0);
    await tapTitle(0);
    expect(h.callsOf(STATIONS)).toHaveLength(1);
  });

  it('opens the search popup with its pickers while the first page is still on its way', async () => {
    // Set by the handler when the list request arrives, so it can be called only after the screen
    // has opened.
    let answer!: () => void;
    const h = setUpScreen({
      server: {
        [STATIONS]: () => ok([{ service_id: '12', service_text: '天津河西门店' }]),
        [LIST]: () => new Promise((resolve) => (answer = () => resolve(ok([])))),
      },
      dicts: DICTS,
    });
    await openScreen('pages/work/waybill/start');
    expect(h.callsOf(LIST)).toHaveLength(1);
    await tapTitle(0);
    await settle();
    expect(document.querySelector<HTMLElement>('.order-search')!.style.display).not.toBe('none');
    // With the list still unanswered, the options cannot wait for the first rows: opening the
    // popup has to bring them.
    expect(h.callsOf(STATIONS)).toHaveLength(1);
    answer();
    await settle();
    // Real time passes here so that a delayed second request, set off by the late rows, would have
    // shown up before the last count.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(h.callsOf(STATIONS)).toHaveLength(1);
  });
});
