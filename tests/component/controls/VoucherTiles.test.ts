// The voucher tiles over a scripted upload utility: tile order with "+" last, removal with its question,
// the tile limit, the deferred delete of a record's own pictures, a screen that ties pictures to its record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { $utils } from '@/common/util';
import VoucherTiles from '@/components/voucher-tiles/VoucherTiles.vue';
import {
  useVoucherTiles,
  type VoucherTilesOptions,
  type VoucherTilesState,
} from '@/components/voucher-tiles/useVoucherTiles';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';

let fake: FakePlatform;
/** What the server did, in order: "upload u1", "delete a". */
let server: string[];
/** The next upload's answers, in order; the removal answer per address (stored and removed when absent). */
let uploads: { flag: number; message: string }[];
let removals: Record<string, { flag: number; message: string }>;

beforeEach(() => {
  fake = installFakePlatform();
  document.body.innerHTML = '<div id="phone-frame"></div>';
  server = [];
  uploads = [];
  removals = {};
  vi.spyOn($utils.upload, 'chooseImageAndUpload').mockImplementation(async () => {
    const answer = uploads.shift() ?? { flag: -1, message: '选择图片出错：{"errMsg":"cancel"}' };
    if (answer.flag > 0) server.push(`upload ${answer.message}`);
    return answer;
  });
  vi.spyOn($utils.upload, 'removeImageByPath').mockImplementation(async (url) => {
    const answer = removals[url] ?? { flag: 1, message: '删除成功' };
    if (answer.flag > 0) server.push(`delete ${url}`);
    return answer;
  });
  vi.spyOn($utils.upload, 'previewImageList').mockImplementation(
    async (urls) => void server.push(`preview ${urls.join(',')}`),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

type Step =
  ['add', string] | ['add failing'] | ['remove', string] | ['remove, cancelled', string] | ['commit'];

async function play(tiles: VoucherTilesState, steps: Step[]): Promise<void> {
  for (const [action, url] of steps) {
    fake.confirmAnswer = action === 'remove, cancelled' ? 'cancel' : 'ok';
    if (action === 'add') uploads.push({ flag: 1, message: url });
    if (action === 'add' || action === 'add failing') await tiles.add();
    else if (action === 'commit') await tiles.commit();
    else await tiles.remove(url);
  }
}

describe('voucher tiles', () => {
  it.each<[string, VoucherTilesOptions, Step[], { tiles: string[]; plus: boolean; server: string[] }]>([
    [
      'the record\'s pictures in order, "+" after them',
      { urls: ['a', 'b'] },
      [],
      { tiles: ['a', 'b'], plus: true, server: [] },
    ],
    [
      'a new picture comes first',
      { urls: ['a', 'b'] },
      [
        ['add', 'n1'],
        ['add', 'n2'],
      ],
      { tiles: ['n2', 'n1', 'a', 'b'], plus: true, server: ['upload n1', 'upload n2'] },
    ],
    ['no tile at all until the pictures are known', {}, [], { tiles: [], plus: false, server: [] }],
    [
      'a limit of three: "+" under three pictures',
      { urls: ['a', 'b'], limit: 3 },
      [],
      { tiles: ['a', 'b'], plus: true, server: [] },
    ],
    [
      'a limit of three: no "+" at three',
      { urls: ['a', 'b'], limit: 3 },
      [['add', 'n1']],
      { tiles: ['n1', 'a', 'b'], plus: false, server: ['upload n1'] },
    ],
    [
      'more pictures than the limit all show, without "+"',
      { urls: ['a', 'b', 'c', 'd'], limit: 3 },
      [],
      { tiles: ['a', 'b', 'c', 'd'], plus: false, server: [] },
    ],
    [
      'a deleted picture brings "+" back under the limit',
      { urls: ['a', 'b', 'c'], limit: 3 },
      [['remove', 'b']],
      { tiles: ['a', 'c'], plus: true, server: ['delete b'] },
    ],
    [
      '"×" declined keeps the tile and sends nothing',
      { urls: ['a', 'b'] },
      [['remove, cancelled', 'a']],
      { tiles: ['a', 'b'], plus: true, server: [] },
    ],
    [
      'a failed choice adds nothing',
      { urls: ['a'] },
      [['add failing']],
      { tiles: ['a'], plus: true, server: [] },
    ],
    [
      'deferred: a picture of the record leaves the tiles only; one added meanwhile is deleted at once',
      { urls: ['a', 'b'], deferDeletes: true },
      [
        ['add', 'n1'],
        ['remove', 'a'],
        ['remove', 'n1'],
      ],
      { tiles: ['b'], plus: true, server: ['upload n1', 'delete n1'] },
    ],
    [
      "deferred: the save succeeded, the record's removed pictures are deleted",
      { urls: ['a', 'b', 'c'], deferDeletes: true },
      [['remove', 'c'], ['remove', 'a'], ['commit'], ['commit']],
      { tiles: ['b'], plus: true, server: ['delete c', 'delete a'] },
    ],
  ])('%s', async (_case, options, steps, expected) => {
    const tiles = useVoucherTiles(options);
    await play(tiles, steps);
    expect(tiles.urls.value ?? []).toEqual(expected.tiles);
    expect(tiles.addShown.value).toBe(expected.plus);
    expect(server).toEqual(expected.server);
    expect(tiles.text()).toBe(expected.tiles.join(','));
  });

  it.each([
    [
      'a refused delete keeps the tile with its message',
      { flag: 0, message: '删除图片失败' },
      ['a', 'b'],
      ['删除图片失败'],
    ],
    [
      'a picture the server no longer holds goes without a message',
      { flag: 0, message: '不存在该资源，请检查!' },
      ['b'],
      [],
    ],
  ])('%s', async (_case, answer, left, toasts) => {
    removals.a = answer;
    const tiles = useVoucherTiles({ urls: ['a', 'b'] });
    await tiles.remove('a');
    expect(tiles.urls.value).toEqual(left);
    expect(fake.toasts).toEqual(toasts);
  });

  it("the upload's own message shows after a failed choice", async () => {
    const tiles = useVoucherTiles({ urls: [] });
    await tiles.add();
    expect(fake.toasts).toEqual(['选择图片出错：{"errMsg":"cancel"}']);
  });

  it('a deferred delete that fails after the save is only logged', async () => {
    removals.a = { flag: 0, message: '服务器忙' };
    const tiles = useVoucherTiles({ urls: ['a'], deferDeletes: true });
    await tiles.remove('a');
    await tiles.commit();
    expect(fake.toasts).toEqual([]);
    expect(fake.logs).toContainEqual(['凭证图片删除失败', 'a', '服务器忙']);
  });

  it('pictures tied to the record: attached then read again; untied before the delete, read again after', async () => {
    const record = ['a', 'b'];
    const steps: string[] = [];
    let refuseDetach = false;
    const tiles = useVoucherTiles({
      limit: 3,
      attach: async (url) => (steps.push(`attach ${url}`), record.push(url), true),
      detach: async (url) => {
        steps.push(`detach ${url}`);
        if (refuseDetach) return false;
        record.splice(record.indexOf(url), 1);
        return true;
      },
      reload: async () => void (steps.push('reload'), tiles.show(record)),
    });
    tiles.show(record);
    await play(tiles, [['add', 'n1']]);
    // the server's order, not "first"
    expect(tiles.urls.value).toEqual(['a', 'b', 'n1']);
    refuseDetach = true;
    await play(tiles, [['remove', 'a']]);
    expect(tiles.urls.value).toEqual(['a', 'b', 'n1']);
    refuseDetach = false;
    // the record no longer has the picture, whatever the picture's own delete answers
    removals.b = { flag: 0, message: '删除图片失败' };
    await play(tiles, [['remove', 'b']]);
    expect(tiles.urls.value).toEqual(['a', 'n1']);
    expect(steps).toEqual(['attach n1', 'reload', 'detach a', 'detach b', 'reload']);
    expect(fake.toasts).toEqual(['删除图片失败']);
  });
});

describe('the tiles drawn', () => {
  it('pictures in order with their "×", "+" last; a tap on the second picture previews all from the first', async () => {
    let tiles!: VoucherTilesState;
    const Host = defineComponent({
      setup: () => {
        tiles = useVoucherTiles({ urls: ['https://img/a.png', 'https://img/b.png'], limit: 3 });
        return () => h(VoucherTiles, { tiles });
      },
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const cells = wrapper.findAll('.voucher-tiles__tile');
    expect(cells.map((c) => c.attributes('data-voucher') ?? c.text())).toEqual([
      'https://img/a.png',
      'https://img/b.png',
      '+',
    ]);
    expect(cells[0].find('.voucher-tiles__remove').text()).toBe('×');
    await cells[1].find('img').trigger('click');
    expect(server).toEqual(['preview https://img/a.png,https://img/b.png']);
    await cells[0].find('.voucher-tiles__remove').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-voucher]').map((c) => c.attributes('data-voucher'))).toEqual([
      'https://img/b.png',
    ]);
    wrapper.unmount();
  });
});
