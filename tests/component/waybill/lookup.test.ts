/*
 * Drives the customer lookup on its own, over a fake platform whose HTTP handler records each
 * lookup and answers it from a queue. Most tests mount the component, call its exposed keyPress
 * and flush promises before they read the dropdowns, the toasts and the recorded parameters. The
 * last group wraps it in a small form, where typing starts the lookup and a chosen customer is
 * written back into the record. The fake, the queue and the recorded lookups are module state
 * rebuilt before each test. Answers are used up in order, so one must be queued before the
 * keystroke it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Field } from 'vant';
import CustomerLookup, {
  customerFields,
  type Customer,
  type LookupKind,
  type LookupRecord,
  type Party,
} from '@/components/waybill/CustomerLookup.vue';
import { fail, ok, parseEnvelope, type Params, type Response } from '../../../sandbox/protocol';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';

const LOOKUP = 'zav_waybill_queryCustListByPhoneAndCityFunction';

/**
 * Only the name, the phone and the address built from the name differ between customers; the id
 * card and bank values are the same for both.
 */
const customer = (name: string, phone: string): Customer => ({
  freight_cust_name: name,
  phone,
  delivery_address: `${name}的地址`,
  shipper_id_card: '110101199001011234',
  bank_name: '工商银行',
  bank_card_account: '6222000011112222',
});
const ZHANG = customer('张三', '13800001111');
const LI = customer('李四', '13900002222');

let fake: FakePlatform;
/** The lookups the server got: their parameters without funcId. */
let lookups: Params[];
/** Answers the next lookups in order; when none is queued, the lookup finds ZHANG. */
let answers: (Response | Promise<Response>)[];
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  fake = installFakePlatform();
  fake.kv.set('SERVER_URL', 'https://srv.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
  lookups = [];
  answers = [];
  fake.httpHandler = async (req) => {
    // Only the first request of the envelope is looked at. Splitting off funcId leaves just the
    // search parameters to be compared.
    const [{ funcId, ...params }] = parseEnvelope(String(req.body)).requests;
    expect(funcId).toBe(LOOKUP);
    // Recorded before the answer is awaited, so a lookup whose answer is still held back already
    // counts as sent.
    lookups.push(params);
    // A queued promise keeps the request open until the test resolves it, which is how the
    // late-answer tests control the order of arrival.
    const response = await (answers.shift() ?? ok([ZHANG]));
    // The outer flag stays 1 even for a refused lookup; the refusal sits in the inner response
    // only.
    return reply(200, { global: { flag: 1, message: '' }, responses: [response] });
  };
});

afterEach(() => wrapper?.unmount());

/**
 * Written by hand and applied with a cast in mountLookup, so the compiler will not notice when it
 * drifts from what the component exposes.
 */
type Api = {
  keyPress(party: Party, kind: LookupKind, text: string | null | undefined): Promise<void>;
  hide(): void;
};

function mountLookup(record: LookupRecord): { api: Api; w: VueWrapper } {
  wrapper = mount(CustomerLookup, { props: { record } });
  return { api: wrapper.vm as unknown as Api, w: wrapper };
}

/**
 * Yields a wrapper for a hidden dropdown as well, so callers can ask exists() without an
 * exception.
 */
const list = (w: VueWrapper, party: Party) => w.find(`.customer-lookup__list--${party}`);
const lines = (w: VueWrapper, party: Party) =>
  w.findAll(`.customer-lookup__list--${party} .customer-lookup__line`).map((l) => l.text());

/**
 * The two cities differ on purpose: the city sent shows which station was used, the end station
 * for a consignee and the start station for a shipper.
 */
const CITY_RECORD = { end_station_city_id: '310100', start_station_city_id: '110100' };
const NO_DESTINATION = { end_station_city_id: '', start_station_city_id: '110100' };

describe('keystrokes', () => {
  interface Case {
    name: string;
    record: LookupRecord;
    party: Party;
    kind: LookupKind;
    /** The field's text after each keystroke. */
    texts: (string | null | undefined)[];
    /**
     * One entry per lookup in the order sent; an empty list means that no keystroke reached the
     * server.
     */
    sent: Params[];
    toasts: string[];
    /**
     * The state after the last keystroke only. For "1380" then "138" the dropdown opens and closes
     * again, so this is false although one lookup was sent.
     */
    shown: boolean;
  }

  it.each<Case>([
    {
      name: 'consignee phone: nothing before the fourth digit, then a search with the four digits',
      record: CITY_RECORD,
      party: 'consignee',
      kind: 'phone',
      texts: ['1', '13', '138', '1380'],
      sent: [{ city: '310100', phone: '1380' }],
      toasts: [],
      shown: true,
    },
    {
      name: 'consignee phone cut back to three digits hides the dropdown',
      record: CITY_RECORD,
      party: 'consignee',
      kind: 'phone',
      texts: ['1380', '138'],
      sent: [{ city: '310100', phone: '1380' }],
      toasts: [],
      shown: false,
    },
    {
      name: 'consignee name from the first character, the name sent as phone',
      record: CITY_RECORD,
      party: 'consignee',
      kind: 'name',
      texts: ['张'],
      sent: [{ city: '310100', phone: '张' }],
      toasts: [],
      shown: true,
    },
    {
      name: 'consignee name before any destination: a toast on every keystroke, no search',
      record: NO_DESTINATION,
      party: 'consignee',
      kind: 'name',
      texts: ['张', '张三'],
      sent: [],
      toasts: ['请先选择到站', '请先选择到站'],
      shown: false,
    },
    {
      name: 'an absent destination city counts as none',
      record: { start_station_city_id: '110100' },
      party: 'consignee',
      kind: 'name',
      texts: ['张'],
      sent: [],
      toasts: ['请先选择到站'],
      shown: false,
    },
    {
      name: 'consignee phone: the destination is asked for before the length counts',
      record: NO_DESTINATION,
      party: 'consignee',
      kind: 'phone',
      texts: ['1'],
      sent: [],
      toasts: ['请先选择到站'],
      shown: false,
    },
    {
      name: 'consignee field emptied: hidden, no toast even without a destination',
      record: NO_DESTINATION,
      party: 'consignee',
      kind: 'name',
      texts: [''],
      sent: [],
      toasts: [],
      shown: false,
    },
    {
      name: 'shipper name without a destination searches the start station city',
      record: NO_DESTINATION,
      party: 'shipper',
      kind: 'name',
      texts: ['李'],
      sent: [{ city: '110100', phone: '李' }],
      toasts: [],
      shown: true,
    },
    {
      name: 'shipper phone from the fourth digit, in the start station city',
      record: CITY_RECORD,
      party: 'shipper',
      kind: 'phone',
      texts: ['139', '1390'],
      sent: [{ city: '110100', phone: '1390' }],
      toasts: [],
      shown: true,
    },
    {
      name: 'shipper text absent or empty: hidden, no search',
      record: CITY_RECORD,
      party: 'shipper',
      kind: 'name',
      texts: ['李', undefined, null, ''],
      sent: [{ city: '110100', phone: '李' }],
      toasts: [],
      shown: false,
    },
  ])('$name', async ({ record, party, kind, texts, sent, toasts, shown }) => {
    const { api, w } = mountLookup(record);
    for (const text of texts) {
      // Each keystroke is awaited, so its answer is in before the next one. Overlapping lookups
      // are tested separately below.
      await api.keyPress(party, kind, text);
      await flushPromises();
    }
    expect(lookups).toEqual(sent);
    expect(fake.toasts).toEqual(toasts);
    expect(list(w, party).exists()).toBe(shown);
  });

  it('shows every customer found, name and phone joined by a no-break space', async () => {
    answers.push(ok([ZHANG, LI]));
    const { api, w } = mountLookup(CITY_RECORD);
    await api.keyPress('consignee', 'name', '三');
    await flushPromises();
    // The separator is U+00A0; an ordinary space in the expected text would not match.
    expect(lines(w, 'consignee')).toEqual(['张三\u00a013800001111', '李四\u00a013900002222']);
  });

  it.each<[string, Response]>([
    ['no customers', ok([])],
    ['a refused lookup, with the server message', fail('查询客户失败')],
  ])('%s hides a shown dropdown', async (_name, response) => {
    const { api, w } = mountLookup(CITY_RECORD);
    await api.keyPress('consignee', 'name', '张');
    await flushPromises();
    // Proves that the dropdown was open beforehand, using the default answer. Without this the
    // final check would also pass for a dropdown that never appeared.
    expect(list(w, 'consignee').exists()).toBe(true);
    answers.push(response);
    await api.keyPress('consignee', 'name', '张x');
    await flushPromises();
    expect(list(w, 'consignee').exists()).toBe(false);
    // A flag above 0 is a success, so an empty result hides the list silently while a refusal also
    // shows its message.
    expect(fake.toasts).toEqual(response.flag > 0 ? [] : ['查询客户失败']);
  });
});

describe('position', () => {
  it.each<[string, Party, LookupKind, Record<string, number>, string]>([
    [
      'consignee name: under the row, at the left',
      'consignee',
      'name',
      { '.consignee-row': 120 },
      'top: 158px; left: 0px;',
    ],
    [
      'consignee phone: at the right',
      'consignee',
      'phone',
      { '.consignee-row': 120 },
      'top: 158px; right: 0px;',
    ],
    [
      'shipper: its own row is measured',
      'shipper',
      'phone',
      { '.consignee-row': 120, '.shipper-row': 300 },
      'top: 338px; right: 0px;',
    ],
    ['a row that cannot be measured counts as top 0', 'shipper', 'name', {}, 'top: 38px; left: 0px;'],
  ])('%s', async (_name, party, kind, tops, style) => {
    // The dropdown sits a fixed 38px below the row's top: 120 gives 158 and 300 gives 338. The
    // measured height of 40 plays no part, and a selector without an entry counts as top 0, giving
    // 38.
    for (const [sel, top] of Object.entries(tops)) fake.rects[sel] = { top, left: 0, width: 390, height: 40 };
    const { api, w } = mountLookup(CITY_RECORD);
    // A phone needs four digits before it searches; a name needs one character.
    await api.keyPress(party, kind, kind === 'phone' ? '1380' : '张');
    await flushPromises();
    expect(list(w, party).attributes('style')).toBe(style);
  });

  it('measures when the answer is in, so a scrolled form puts it under the row where it is then', async () => {
    let release!: (r: Response) => void;
    // The promise callback runs at once, so release is set before it is needed further down.
    answers.push(new Promise((resolve) => (release = resolve)));
    fake.rects['.consignee-row'] = { top: 400, left: 0, width: 390, height: 40 };
    const { api, w } = mountLookup(CITY_RECORD);
    // Not awaited here, because the answer is only released later and waiting now would never end.
    const typing = api.keyPress('consignee', 'name', '张');
    await flushPromises();
    // The row moves from 400 to 100 while the lookup is still open. The expected top is 100 + 38 =
    // 138; measuring at the keystroke would have given 438.
    fake.rects['.consignee-row'] = { top: 100, left: 0, width: 390, height: 40 };
    release(ok([ZHANG]));
    await typing;
    await flushPromises();
    expect(list(w, 'consignee').attributes('style')).toBe('top: 138px; left: 0px;');
  });
});

describe('two parties and late answers', () => {
  it('typing in one party hides the other party at once, before its own answer', async () => {
    const { api, w } = mountLookup(CITY_RECORD);
    await api.keyPress('consignee', 'name', '张');
    await flushPromises();
    // This answer never arrives, so the consignee list can only have been hidden by the keystroke
    // itself. For the same reason the call after it must not be awaited.
    answers.push(new Promise<Response>(() => undefined));
    void api.keyPress('shipper', 'name', '李');
    await w.vm.$nextTick();
    expect(list(w, 'consignee').exists()).toBe(false);
  });

  it('hide() hides both', async () => {
    const { api, w } = mountLookup(CITY_RECORD);
    await api.keyPress('shipper', 'name', '李');
    await flushPromises();
    api.hide();
    await w.vm.$nextTick();
    expect(list(w, 'shipper').exists()).toBe(false);
    expect(list(w, 'consignee').exists()).toBe(false);
  });

  it('nothing is cancelled: the answer that comes last wins, even one for an earlier text', async () => {
    let first!: (r: Response) => void;
    // The first lookup gets the held answer and the second gets LI at once, so the later text is
    // answered first.
    answers.push(new Promise((resolve) => (first = resolve)), ok([LI]));
    const { api, w } = mountLookup(CITY_RECORD);
    const slow = api.keyPress('consignee', 'name', '张');
    await api.keyPress('consignee', 'name', '李');
    await flushPromises();
    expect(lines(w, 'consignee')).toEqual(['李四\u00a013900002222']);
    // The overtaken answer is not discarded: it replaces the list for the newer text, so 张三 is
    // shown although 李 was typed last.
    first(ok([ZHANG]));
    await slow;
    await flushPromises();
    expect(lines(w, 'consignee')).toEqual(['张三\u00a013800001111']);
  });

  it('an answer arriving after the field was emptied shows the dropdown again', async () => {
    let release!: (r: Response) => void;
    answers.push(new Promise((resolve) => (release = resolve)));
    const { api, w } = mountLookup(CITY_RECORD);
    const slow = api.keyPress('consignee', 'name', '张');
    // Emptying the field sends no lookup and does not call off the open one, so the answer
    // released next opens the list again.
    await api.keyPress('consignee', 'name', '');
    expect(list(w, 'consignee').exists()).toBe(false);
    release(ok([ZHANG]));
    await slow;
    await flushPromises();
    expect(list(w, 'consignee').exists()).toBe(true);
  });
});

describe('choosing a customer', () => {
  it.each<[Party, Record<string, string>]>([
    ['consignee', { consignee_phone: LI.phone, consignee_name: '李四', consignee_address: '李四的地址' }],
    [
      'shipper',
      {
        shipper_phone: LI.phone,
        shipper_name: '李四',
        shipper_address: '李四的地址',
        shipper_id_card: LI.shipper_id_card,
        shipper_bank_name: LI.bank_name,
        shipper_bank_card_account: LI.bank_card_account,
      },
    ],
  ])('the %s fields', (party, fields) => {
    // The match is exact, so a consignee must not receive id card or bank keys, which only a
    // shipper has.
    expect(customerFields(party, LI)).toEqual(fields);
  });

  // A form as the entry screen wires it: inputs report keystrokes, the form's tap hides both dropdowns.
  const Form = defineComponent({
    setup() {
      // The destination city comes from CITY_RECORD; without it typing a consignee would bring the
      // toast instead of a search. The old address is there to show that choosing a customer
      // overwrites it.
      const record = reactive<Record<string, string>>({
        ...CITY_RECORD,
        consignee_name: '',
        consignee_phone: '',
        consignee_address: '旧地址',
      });
      const lookup = ref<Api>();
      const field = (key: string, kind: LookupKind) =>
        h(Field, {
          class: `input-${key}`,
          modelValue: record[key],
          'onUpdate:modelValue': (v: string) => {
            // The record takes the new text before the lookup hears of it. The call is optional
            // because the ref is empty until the component is mounted.
            record[key] = v;
            void lookup.value?.keyPress('consignee', kind, v);
          },
        });
      return () =>
        h('div', { class: 'form', onClick: () => lookup.value?.hide() }, [
          h(CustomerLookup, {
            ref: lookup,
            record,
            // Writes straight into the record and not through onUpdate:modelValue, so filling the
            // fields does not count as typing.
            onSelect: (party: Party, c: Customer) => Object.assign(record, customerFields(party, c)),
          }),
          h('div', { class: 'consignee-row' }, [
            field('consignee_name', 'name'),
            field('consignee_phone', 'phone'),
          ]),
          h('pre', { class: 'record' }, JSON.stringify(record)),
        ]);
    },
  });

  it('a tap on a line fills the party through the form, hides the dropdown and starts no lookup', async () => {
    answers.push(ok([ZHANG, LI]));
    wrapper = mount(Form, { attachTo: document.body });
    await wrapper.get('.input-consignee_name input').setValue('四');
    await flushPromises();
    expect(lookups).toHaveLength(1);
    // The second line is 李四, so a component that passed on the first customer regardless of the
    // line tapped would fail.
    const line = wrapper.findAll('.customer-lookup__line')[1];
    await line.trigger('click');
    await flushPromises();
    expect(JSON.parse(wrapper.get('.record').text())).toMatchObject({
      consignee_name: '李四',
      consignee_phone: LI.phone,
      consignee_address: '李四的地址',
    });
    expect((wrapper.get('.input-consignee_phone input').element as HTMLInputElement).value).toBe(LI.phone);
    expect(wrapper.find('.customer-lookup__list').exists()).toBe(false);
    // Still the one lookup from typing: filling in the name and an eleven-digit phone has started
    // no other.
    expect(lookups).toHaveLength(1);
  });
});
