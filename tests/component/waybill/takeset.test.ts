import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { definePageOperations } from '@/common/page';
import type { RouteEntry } from '@/app/routes';
import { $user } from '@/common/user';
import { HIDEABLE_FIELDS, WAYBILL_FIELD_SET, readFieldSet } from '@/common/waybill/fieldSet';
import type { WebPageStack } from '@/platform/web/pageStack';
import type { FakePlatform } from '../../fakes/platform';
import { FAKE_PHONE, openAbove, openScreen, setUpScreen, tearDownScreen } from '../../support/screen';

const TAKE = 'pages/work/waybill/take';
const ALL_IDS = HIDEABLE_FIELDS.map((f) => f.fieldId);

/** What the entry screen below saw each time its initWaybillField ran: the hidden ids and the stack depth. */
let entryReads: { fieldSet: string[]; depth: number }[];

// The entry screen below, reduced to the operation the settings screen calls.
const EntryStandIn = defineComponent({
  setup() {
    const fieldSet = ref<string[]>([]);
    definePageOperations({
      async initWaybillField() {
        fieldSet.value = await readFieldSet();
        // Recorded after the read has finished, so a depth of 2 proves that the settings screen
        // waited for this before it went back.
        entryReads.push({ fieldSet: fieldSet.value, depth: runtime.getPages().length });
      },
    });
    return () => h('div', { class: 'entry-stand-in' }, fieldSet.value.join(','));
  },
});

let fake: FakePlatform;
let runtime: WebPageStack<RouteEntry>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  entryReads = [];
  ({ fake, runtime } = setUpScreen({
    screens: { [TAKE]: EntryStandIn },
    signedIn: false,
    systemInfo: FAKE_PHONE,
  }));
});

afterEach(() => {
  wrapper = undefined;
  tearDownScreen();
});

async function openSettings(stored?: string): Promise<void> {
  // The stored text has to be written before the settings screen opens. Leaving the argument out
  // writes nothing at all, which stands for a new phone.
  if (stored !== undefined) await $user.setSysParam(WAYBILL_FIELD_SET, stored);
  ({ wrapper } = await openScreen(TAKE));
  await openAbove('takeset');
}

/**
 * The wrapper holds the whole page stack, so the lines are looked up only in the window on top.
 */
const lines = () => wrapper!.findAll('.page-window[data-current="true"] .takeset__line');
/**
 * Ids of the lines whose switch is not on, in the order of the screen and not in the order of the
 * taps.
 */
const switchedOff = () =>
  lines()
    .filter((l) => !l.find('.van-switch--on').exists())
    .map((l) => l.attributes('data-field-id'));

async function toggle(label: string): Promise<void> {
  // Lines are found by the label a user sees; an unknown label throws, so a mistyped case cannot
  // pass unnoticed.
  const line = lines().find((l) => l.get('.takeset__name').text() === label);
  if (!line) throw new Error(`no line ${label}`);
  await line.get('.van-switch').trigger('click');
}

async function save(): Promise<void> {
  runtime.tapTitleBar({ index: 0, text: '保存' });
  // Waits up to two seconds for the settings screen to leave the stack. It suits only a save that
  // succeeds; the refused write below taps the title bar itself, as the screen stays there.
  await vi.waitFor(() => expect(runtime.getPages().length).toBe(1), { timeout: 2000 });
  await flushPromises();
}

const stored = () => $user.getSysParam(WAYBILL_FIELD_SET);
const topRoute = () => runtime.getPages().at(-1)?.route;

describe('opening', () => {
  it('lists the 23 fields by label, all on for a new phone', async () => {
    await openSettings();
    expect(lines().map((l) => l.get('.takeset__name').text())).toEqual(
      HIDEABLE_FIELDS.map((f) => f.fieldName),
    );
    expect(switchedOff()).toEqual([]);
    expect(runtime.current?.title).toBe('开单设置');
  });

  it('switches off the stored ids; pieces it does not know change nothing', async () => {
    // Of the three pieces only the first switches a line off. The last one is written with a
    // leading space and has no effect either.
    await openSettings('goods_weight,no_such_field, floor_fee');
    expect(switchedOff()).toEqual(['goods_weight']);
  });
});

describe('"保存"', () => {
  // Each case gives a name, the text stored before, the labels tapped in turn and the text stored
  // after. Ids are saved in the order of the field table, whatever the order of taps. In the
  // fourth case "代收款" goes off and on again, so only "保价" stays off and "insurance_amount" is
  // stored.
  it.each<[string, string | undefined, string[], string]>([
    ['unchanged on a new phone: the empty text', undefined, [], ''],
    ['volume then bank: table order', undefined, ['货物方量', '发货人银行'], 'shipper_bank,goods_volume'],
    ['bank then volume: the same', undefined, ['发货人银行', '货物方量'], 'shipper_bank,goods_volume'],
    ['a switch tapped twice is on again', undefined, ['代收款', '保价', '代收款'], 'insurance_amount'],
    [
      'every field off, last first',
      undefined,
      [...HIDEABLE_FIELDS].reverse().map((f) => f.fieldName),
      ALL_IDS.join(','),
    ],
    ['an unknown stored id is dropped', 'goods_weight,no_such_field', [], 'goods_weight'],
    ['every switch back on: the empty text', 'consignee_phone,is_urgent', ['收货人电话', '是否快货'], ''],
  ])('%s', async (_name, before, taps, value) => {
    await openSettings(before);
    for (const label of taps) await toggle(label);
    await save();
    expect(await stored()).toBe(value);
    // the entry screen below read the new value while the settings were still above it, then came back on top
    expect(entryReads).toEqual([{ fieldSet: value ? value.split(',') : [], depth: 2 }]);
    expect(topRoute()).toBe(TAKE);
    expect(wrapper!.get('.entry-stand-in').text()).toBe(value);
  });

  it('a refused write: "保存缓存失败", the screen stays, the entry screen is not touched', async () => {
    await openSettings('is_urgent');
    await toggle('叉车费');
    // The spy comes after openSettings, which itself stores through setSysParam. From here on the
    // write reports failure and stores nothing.
    vi.spyOn($user, 'setSysParam').mockResolvedValue(false);
    runtime.tapTitleBar({ index: 0, text: '保存' });
    await flushPromises();
    expect(fake.toasts).toEqual(['保存缓存失败']);
    expect(topRoute()).toBe('pages/work/waybill/takeset');
    // The tapped switch stays off on the screen although the store still holds the old text, so
    // the choice is not lost and can be saved again.
    expect(switchedOff()).toEqual(['is_urgent', 'forklift_fee']);
    expect(entryReads).toEqual([]);
    expect(await stored()).toBe('is_urgent');
  });

  it('the back key stores nothing', async () => {
    await openSettings('is_urgent');
    await toggle('叉车费');
    // Going back discards the tap: the store keeps its old text, and the entry screen is not asked
    // to read it again.
    await runtime.pressBack();
    await flushPromises();
    expect(topRoute()).toBe(TAKE);
    expect(await stored()).toBe('is_urgent');
    expect(entryReads).toEqual([]);
  });
});
