import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, toRaw } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import TSelect from '@/components/t-select/TSelect.vue';
import type { SelectResult } from '@/components/t-select/selection';
import { $http } from '@/common/page/services';
import { globalData } from '@/common/globalData';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';

type Props = InstanceType<typeof TSelect>['$props'];

// Values of both kinds on purpose: numbers and a text value.
const states = () => [
  { val: 1, text: '已开单' },
  { val: 3, text: '已装车' },
  { val: 5, text: '已到达' },
  { val: '7', text: '已签收' },
];
const all = { val: 0, text: '全部' };

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

async function mountSelect(props: Props): Promise<VueWrapper> {
  const wrapper = mount(TSelect, { props, global: { stubs: { teleport: true } } });
  await flushPromises();
  return wrapper;
}

const fieldText = (w: VueWrapper) => (w.get('.t-select__text').element as HTMLInputElement).value;
const isOpen = (w: VueWrapper) => w.findComponent(Popup).props('show') as boolean;
const shownTexts = (w: VueWrapper) => w.findAll('.t-select-popup__option-text').map((o) => o.text());
const marked = (w: VueWrapper) =>
  w.findAll('.t-select-popup__option--marked .t-select-popup__option-text').map((o) => o.text());
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map(([result]) => result as SelectResult);

type Step = 'open' | 'ok' | 'cancel' | 'overlay' | { tap: string };

async function run(w: VueWrapper, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'open') await w.get('.t-select__field').trigger('click');
    else if (step === 'ok') await w.get('.t-select-popup__ok').trigger('click');
    else if (step === 'cancel') await w.get('.t-select-popup__cancel').trigger('click');
    else if (step === 'overlay') await w.get('.van-overlay').trigger('click');
    else {
      const option = w.findAll('.t-select-popup__option').find((o) => o.text() === step.tap);
      if (!option) throw new Error(`no option ${step.tap}`);
      await option.trigger('click');
    }
  }
}

describe('t-select taps', () => {
  interface Case {
    name: string;
    props: Props;
    steps: Step[];
    field: string;
    marks: string[];
    open?: boolean;
    events: SelectResult[];
  }

  it.each<Case>([
    {
      name: 'single: a tap marks, closes and reports at once, the number value as text',
      props: { options: states() },
      steps: ['open', { tap: '已装车' }],
      field: '已装车',
      marks: ['已装车'],
      events: [{ val: '3', text: '已装车', source: { val: 3, text: '已装车' } }],
    },
    {
      name: 'single: a tap on the marked option keeps it and reports it again',
      props: { options: states(), defaultValue: 3 },
      steps: ['open', { tap: '已装车' }],
      field: '已装车',
      marks: ['已装车'],
      events: [{ val: '3', text: '已装车', source: { val: 3, text: '已装车' } }],
    },
    {
      name: 'single: "确定" without a tap reports the default value',
      props: { options: states(), defaultValue: '7' },
      steps: ['open', 'ok'],
      field: '已签收',
      marks: ['已签收'],
      events: [{ val: '7', text: '已签收', source: { val: '7', text: '已签收' } }],
    },
    {
      name: 'single: "确定" with nothing marked reports empty texts and no source',
      props: { options: states() },
      steps: ['open', 'ok'],
      field: '',
      marks: [],
      events: [{ val: '', text: '' }],
    },
    {
      name: 'single with "全部": the default 0 shows it, and choosing it reports "0"',
      props: { options: states(), addQueryAll: true, defaultValue: 0 },
      steps: ['open', { tap: '已到达' }, 'open', { tap: '全部' }],
      field: '全部',
      marks: ['全部'],
      events: [
        { val: '5', text: '已到达', source: { val: 5, text: '已到达' } },
        { val: '0', text: '全部', source: all },
      ],
    },
    {
      name: 'multiple: taps wait for "确定"; the default "5,3" then a tap list the texts in list order',
      props: { options: states(), multiple: true, defaultValue: '5,3' },
      steps: ['open', { tap: '已签收' }],
      field: '已装车,已到达,已签收',
      marks: ['已装车', '已到达', '已签收'],
      open: true,
      events: [],
    },
    {
      name: 'multiple: a second tap unmarks, "确定" reports the rest joined by ","',
      props: { options: states(), multiple: true },
      steps: ['open', { tap: '已到达' }, { tap: '已开单' }, { tap: '已到达' }, { tap: '已签收' }, 'ok'],
      field: '已开单,已签收',
      marks: ['已开单', '已签收'],
      events: [
        {
          val: '1,7',
          text: '已开单,已签收',
          source: [
            { val: 1, text: '已开单' },
            { val: '7', text: '已签收' },
          ],
        },
      ],
    },
    {
      name: 'multiple: "全部" then another option leaves the other alone',
      props: { options: states(), multiple: true, addQueryAll: true },
      steps: ['open', { tap: '全部' }, { tap: '已装车' }, 'ok'],
      field: '已装车',
      marks: ['已装车'],
      events: [{ val: '3', text: '已装车', source: [{ val: 3, text: '已装车' }] }],
    },
    {
      name: 'multiple: options then "全部" leave "全部" alone, reported as "0"',
      props: { options: states(), multiple: true, addQueryAll: true, defaultValue: '1,3' },
      steps: ['open', { tap: '已到达' }, { tap: '全部' }, { tap: '全部' }, 'ok'],
      field: '全部',
      marks: ['全部'],
      events: [{ val: '0', text: '全部', source: [all] }],
    },
    {
      name: 'multiple: a "全部" of the screen\'s own list is recognised by its text',
      props: { options: [{ val: '', text: '全部' }, ...states()], multiple: true, defaultValue: '1' },
      steps: ['open', { tap: '全部' }, 'ok'],
      field: '全部',
      marks: ['全部'],
      events: [{ val: '', text: '全部', source: [{ val: '', text: '全部' }] }],
    },
    {
      name: 'multiple: "取消" after taps puts back the marks and text the field showed, and reports nothing',
      props: { options: states(), multiple: true, addQueryAll: true, defaultValue: '5,3' },
      steps: ['open', { tap: '已开单' }, { tap: '全部' }, 'cancel'],
      field: '已到达,已装车',
      marks: ['已装车', '已到达'],
      events: [],
    },
    {
      name: 'a tap on the overlay counts as "取消"',
      props: { options: states(), multiple: true, defaultValue: '1' },
      steps: ['open', { tap: '已开单' }, { tap: '已签收' }, 'overlay'],
      field: '已开单',
      marks: ['已开单'],
      events: [],
    },
    {
      name: '"取消" then "确定" reports the marks as they were before the cancelled taps',
      props: { options: states(), multiple: true, defaultValue: '3' },
      steps: ['open', { tap: '已装车' }, { tap: '已签收' }, 'cancel', 'open', 'ok'],
      field: '已装车',
      marks: ['已装车'],
      events: [{ val: '3', text: '已装车', source: [{ val: 3, text: '已装车' }] }],
    },
    {
      name: 'a value repeated in the list marks only its first record',
      props: {
        options: [
          { id: '3', name: '北京' },
          { id: '3', name: '北京(旧)' },
          { id: '4', name: '天津' },
        ],
        optionValue: 'id',
        optionText: 'name',
        multiple: true,
        defaultValue: '3',
      },
      steps: ['open', 'ok'],
      field: '北京',
      marks: ['北京'],
      events: [{ val: '3', text: '北京', source: [{ id: '3', name: '北京' }] }],
    },
    {
      name: 'a default that matches nothing marks nothing',
      props: { options: states(), defaultValue: 9 },
      steps: ['open'],
      field: '',
      marks: [],
      open: true,
      events: [],
    },
    {
      name: 'disabled: a tap on the field opens nothing',
      props: { options: states(), defaultValue: 1, disabled: true },
      steps: ['open'],
      field: '已开单',
      marks: [],
      open: false,
      events: [],
    },
  ])('$name', async ({ props, steps, field, marks, open = false, events }) => {
    const w = await mountSelect(props);
    await run(w, steps);
    expect(fieldText(w)).toBe(field);
    expect(marked(w)).toEqual(marks);
    expect(isOpen(w)).toBe(open);
    expect(changes(w)).toEqual(events);
  });

  it('shows the placeholder while the field text is empty', async () => {
    const w = await mountSelect({ options: states(), placeholder: '请选择...' });
    expect(w.get('.t-select__text').attributes('placeholder')).toBe('请选择...');
    expect((await mountSelect({ options: states() })).get('.t-select__text').attributes('placeholder')).toBe(
      '请选择',
    );
  });
});

describe('t-select default value from the screen', () => {
  it('marks the new value anew and empties the field for an absent one', async () => {
    const w = await mountSelect({ options: states(), multiple: true, defaultValue: '1' });
    await w.setProps({ defaultValue: '7,3' });
    expect(fieldText(w)).toBe('已签收,已装车');
    await run(w, ['open']);
    expect(marked(w)).toEqual(['已装车', '已签收']);
    await w.setProps({ defaultValue: undefined });
    expect(fieldText(w)).toBe('');
    expect(marked(w)).toEqual([]);
    expect(changes(w)).toEqual([]);
  });

  it('a value set while the options load is marked when they arrive', async () => {
    let answer!: (items: Record<string, unknown>[]) => void;
    vi.spyOn($http, 'requestToList').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const w = await mountSelect({ mode: 'func', funcId: 'zav_f', defaultValue: '1' });
    await w.setProps({ defaultValue: '5' });
    answer(states());
    await flushPromises();
    expect(fieldText(w)).toBe('已到达');
  });

  it('has no effect on a picker whose options never loaded', async () => {
    const w = await mountSelect({ options: [], defaultValue: 1 });
    await w.setProps({ defaultValue: 3 });
    expect(fieldText(w)).toBe('');
  });
});

describe('t-select options handed in later', () => {
  it('show the new records as they are: no "全部", no default applied, the field text kept', async () => {
    const w = await mountSelect({ options: states(), addQueryAll: true, defaultValue: 3 });
    await w.setProps({
      options: [
        { val: 3, text: '纸箱' },
        { val: 4, text: '木架' },
      ],
    });
    await run(w, ['open']);
    expect(shownTexts(w)).toEqual(['纸箱', '木架']);
    expect(marked(w)).toEqual([]);
    expect(fieldText(w)).toBe('已装车');
    await run(w, [{ tap: '木架' }]);
    expect(changes(w)).toEqual([{ val: '4', text: '木架', source: { val: 4, text: '木架' } }]);
  });

  it('a list handed in empty and filled later shows the records and leaves the default unmarked', async () => {
    const w = await mountSelect({ options: [], defaultValue: 1, addQueryAll: true });
    await w.setProps({ options: states() });
    await run(w, ['open']);
    expect(shownTexts(w)).toEqual(['已开单', '已装车', '已到达', '已签收']);
    expect(marked(w)).toEqual([]);
  });
});

describe('t-select option sources', () => {
  const waybillStates = [
    { val: '1', text: '已开单' },
    { val: '2', text: '已装车' },
  ];

  function stubDict(answers: (typeof waybillStates | undefined)[]) {
    const lookup = vi.spyOn($http, 'getDictByCode');
    for (const a of answers) lookup.mockReturnValueOnce(a);
    lookup.mockReturnValue(undefined);
    const reload = vi.spyOn($http, 'initDict').mockResolvedValue(undefined);
    return { lookup, reload };
  }

  it.each([
    { name: 'a held dictionary', answers: [waybillStates], reloads: 0, texts: ['全部', '已开单', '已装车'] },
    {
      name: 'a code missing until the forced reload',
      answers: [undefined, waybillStates],
      reloads: 1,
      texts: ['全部', '已开单', '已装车'],
    },
    { name: 'a code missing after the reload', answers: [undefined, undefined], reloads: 1, texts: [] },
  ])('dictionary: $name', async ({ answers, reloads, texts }) => {
    const { lookup, reload } = stubDict(answers);
    const w = await mountSelect({ mode: 'dict', dict: 'WAYBILL_STATE', addQueryAll: true, defaultValue: 0 });
    expect(lookup).toHaveBeenCalledWith('WAYBILL_STATE');
    expect(reload).toHaveBeenCalledTimes(reloads);
    if (reloads) expect(reload).toHaveBeenCalledWith(true);
    await run(w, ['open']);
    expect(shownTexts(w)).toEqual(texts);
    expect(fieldText(w)).toBe(texts.length ? '全部' : '');
    expect(fake.toasts).toEqual([]);
  });

  it('pickers that miss their codes together share one forced reload', async () => {
    let done!: () => void;
    const lookup = vi.spyOn($http, 'getDictByCode').mockReturnValue(undefined);
    const reload = vi.spyOn($http, 'initDict').mockReturnValue(new Promise<void>((r) => (done = r)));
    const a = await mountSelect({ mode: 'dict', dict: 'USER_ROLE' });
    const b = await mountSelect({ mode: 'dict', dict: 'USER_STATE' });
    lookup.mockImplementation((code) => (code === 'USER_STATE' ? waybillStates : undefined));
    done();
    await flushPromises();
    expect(reload).toHaveBeenCalledTimes(1);
    await run(a, ['open']);
    await run(b, ['open']);
    expect([shownTexts(a), shownTexts(b)]).toEqual([[], ['已开单', '已装车']]);
  });

  it('a picker whose reload is overtaken by a newer forced load shows the options of the newer one', async () => {
    const pending: ((r: ReturnType<typeof reply>) => void)[] = [];
    delete globalData.cacheDict;
    fake.kv.set('SERVER_URL', 'https://tms.example.com');
    fake.httpHandler = () => new Promise((resolve) => pending.push(resolve));
    const w = await mountSelect({ mode: 'dict', dict: 'GENDER' });
    const newer = $http.initDict(true);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[0](reply(200, { GENDER: [{ item_val: '9', item_name: '旧的' }] }));
    await flushPromises();
    pending[1](
      reply(200, {
        GENDER: [
          { item_val: '1', item_name: '男' },
          { item_val: '2', item_name: '女' },
        ],
      }),
    );
    await newer;
    await flushPromises();
    await run(w, ['open']);
    expect(shownTexts(w)).toEqual(['男', '女']);
  });

  describe('server function', () => {
    beforeEach(() => {
      fake.kv.set('SERVER_URL', 'https://srv.example');
      fake.kv.set('LOGIN_TOKEN', 'tok');
    });
    const services = [
      { service_id: '5', service_text: '北京朝阳店' },
      { service_id: '6', service_text: '天津河西店' },
    ];

    it("offers the items of the answer, called with the screen's own parameter record", async () => {
      fake.httpHandler = () =>
        reply(200, {
          global: { flag: 1, message: '' },
          responses: [{ flag: 1, message: '', items: services }],
        });
      const params = { join_id: '2' };
      const w = await mountSelect({
        mode: 'func',
        funcId: 'zav_base_queryServiceListBySearchFunction',
        params,
        optionValue: 'service_id',
        optionText: 'service_text',
        defaultValue: 6,
      });
      expect(fake.requests).toHaveLength(1);
      expect(fake.requests[0].body).toContain('<join_id><![CDATA[2]]></join_id>');
      expect(fake.requests[0].body).toContain(
        '<funcId><![CDATA[zav_base_queryServiceListBySearchFunction]]>',
      );
      expect(params).toEqual({ join_id: '2', funcId: 'zav_base_queryServiceListBySearchFunction' });
      expect(fieldText(w)).toBe('天津河西店');
      await run(w, ['open', { tap: '北京朝阳店' }]);
      expect(changes(w)).toEqual([{ val: '5', text: '北京朝阳店', source: services[0] }]);
    });

    it('a failed answer toasts its message and offers nothing, not even "全部"', async () => {
      fake.httpHandler = () =>
        reply(200, { global: { flag: 1, message: '' }, responses: [{ flag: 0, message: '没有查询权限' }] });
      const w = await mountSelect({ mode: 'func', funcId: 'zav_f', addQueryAll: true, defaultValue: 0 });
      expect(fake.toasts).toEqual(['没有查询权限']);
      await w.setProps({ defaultValue: 5 });
      await run(w, ['open']);
      expect(shownTexts(w)).toEqual([]);
      expect(fieldText(w)).toBe('');
    });
  });

  it('an unknown mode offers nothing', async () => {
    const w = await mountSelect({ mode: 'remote', options: states() });
    await run(w, ['open']);
    expect(shownTexts(w)).toEqual([]);
  });
});

describe('t-select pickers over the same records', () => {
  it('keep their own marks and report only their own choice', async () => {
    const shared = states();
    const Screen = defineComponent({
      setup() {
        const list = ref(shared);
        return () =>
          h('div', [
            h(TSelect, { class: 'a', options: list.value, defaultValue: 1 }),
            h(TSelect, { class: 'b', options: list.value, defaultValue: 5 }),
          ]);
      },
    });
    const screen = mount(Screen, { global: { stubs: { teleport: true } } });
    await flushPromises();
    const [a, b] = screen.findAllComponents(TSelect) as VueWrapper[];
    expect([fieldText(a), fieldText(b)]).toEqual(['已开单', '已到达']);

    await run(a, ['open', { tap: '已签收' }]);
    await run(b, ['open']);
    expect(marked(b)).toEqual(['已到达']);
    await run(b, ['ok']);
    expect(changes(a).map((r) => r.val)).toEqual(['7']);
    expect(changes(b).map((r) => r.val)).toEqual(['5']);
    // the screen's records carry no marks, and what was reported is not them
    expect(shared).toEqual(states());
    expect(toRaw(changes(a)[0].source)).not.toBe(shared[3]);
  });

  it('two dictionary pickers of one code keep their choices apart', async () => {
    const entries = [
      { val: '1', text: '男' },
      { val: '2', text: '女' },
    ];
    vi.spyOn($http, 'getDictByCode').mockReturnValue(entries);
    const a = await mountSelect({ mode: 'dict', dict: 'GENDER', multiple: true });
    const b = await mountSelect({ mode: 'dict', dict: 'GENDER', multiple: true });
    await run(a, ['open', { tap: '女' }, 'ok']);
    await run(b, ['open', 'ok']);
    expect(changes(b)).toEqual([{ val: '', text: '', source: [] }]);
    expect(entries).toEqual([
      { val: '1', text: '男' },
      { val: '2', text: '女' },
    ]);
  });
});
