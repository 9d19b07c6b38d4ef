// The order query screen as it opens: what it asks of the server before the user touches anything.
import { afterEach, describe, expect, it } from 'vitest';
import { ok, open, settle, setUp, tapTitle, tearDown } from '../system/harness';

const STATIONS = 'zav_base_queryServiceListBySearchFunction';
const LIST = 'zav_pc_queryWaybillListByCondition1Function';

afterEach(tearDown);

describe('opening the order query', () => {
  it('asks the "到站" options once, with the screen, and not again when the search popup opens', async () => {
    const h = setUp({
      [STATIONS]: () => ok([{ service_id: '12', service_text: '天津河西门店' }]),
      [LIST]: () => ok([]),
    });
    await open('pages/work/waybill/start');
    expect(h.sentOf(STATIONS)).toHaveLength(1);
    expect(h.sentOf(STATIONS)[0].params).toEqual({});
    expect(h.sentOf(LIST)).toHaveLength(1);

    await tapTitle(0);
    await settle();
    expect(document.querySelector<HTMLElement>('.order-search')!.style.display).not.toBe('none');
    await tapTitle(0);
    await tapTitle(0);
    expect(h.sentOf(STATIONS)).toHaveLength(1);
  });
});
