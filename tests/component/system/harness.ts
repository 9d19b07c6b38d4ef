// The administration screens mounted in the app frame against the fake platform, with a scripted server
// behind the protocol client. Every request is kept with its parameters as sent and the stack depth at the
// time it arrived, and every confirmation question is kept with its text.
import { vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import App from '@/app/App.vue';
import { loadPageComponent, routes, type RouteEntry } from '@/app/routes';
import { $http } from '@/common/page/services';
import { createWebPageStack, type WebPageStack } from '@/platform/web/pageStack';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';

export interface Sent {
  funcId: string;
  /** The parameters other than `funcId`, in wire order, as texts. */
  params: Record<string, string>;
  /** Pages on the stack when the request arrived. */
  depth: number;
}

export interface Answer {
  flag: number;
  message?: string;
  items?: unknown[];
}

type Script = (params: Record<string, string>) => Answer | Promise<Answer>;

export const ok = (items?: unknown[]): Answer => ({ flag: 1, message: '', ...(items ? { items } : {}) });
export const refused = (message: string): Answer => ({ flag: 0, message });

export interface Harness {
  fake: FakePlatform;
  runtime: WebPageStack<RouteEntry>;
  sent: Sent[];
  questions: string[];
  /** The server's answer per function id; an unscripted id is refused. */
  server: Record<string, Script>;
  sentOf(funcId: string): Sent[];
}

let harness: Harness | undefined;
let wrapper: VueWrapper | undefined;

/** The requests of an envelope body, each parameter's CDATA text unwrapped. */
function requestsOf(body: string): { funcId: string; params: Record<string, string> }[] {
  const bodies = [...body.matchAll(/<request>([\s\S]*?)<\/request>/g)].map((m) => m[1]);
  return bodies.map((request) => {
    const pairs = [...request.matchAll(/<(\w+)><!\[CDATA\[([\s\S]*?)\]\]><\/\1>/g)].map((m) => [m[1], m[2]]);
    const { funcId, ...params } = Object.fromEntries(pairs) as Record<string, string>;
    return { funcId, params };
  });
}

/** `screens` stands in for the page files of some routes (fixture screens). */
export function setUp(server: Record<string, Script> = {}, screens: Record<string, Component> = {}): Harness {
  const loadComponent = (route: string): Promise<Component> =>
    route in screens ? Promise.resolve(screens[route]) : loadPageComponent(route);
  const runtime = createWebPageStack({ routes, loadComponent });
  const fake = installFakePlatform({ pages: runtime });
  fake.systemInfo = { platform: 'web', windowHeight: 800 };
  fake.kv.set('SERVER_URL', 'https://tms.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
  const sent: Sent[] = [];
  const questions: string[] = [];
  fake.messages.confirm = async (text) => {
    questions.push(text);
    return fake.confirmAnswer;
  };
  fake.httpHandler = async (req) => {
    const responses: Answer[] = [];
    for (const { funcId, params } of requestsOf(String(req.body))) {
      sent.push({ funcId, params, depth: runtime.getPages().length });
      const script = harness!.server[funcId];
      responses.push(script ? await script(params) : refused('未知的功能'));
    }
    return reply(200, { global: { flag: 1, message: '' }, responses });
  };
  vi.spyOn($http, 'getDictByCode').mockImplementation((code: string) =>
    code === 'SERVICE_STATE'
      ? [
          { val: '1', text: '正常' },
          { val: '2', text: '停用' },
        ]
      : undefined,
  );
  harness = {
    fake,
    runtime,
    sent,
    questions,
    server,
    sentOf: (funcId) => sent.filter((s) => s.funcId === funcId),
  };
  return harness;
}

export function tearDown(): void {
  wrapper?.unmount();
  wrapper = undefined;
  harness?.runtime.dispose();
  harness = undefined;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/** Opens `route` (with its "?query") as the only page. */
export async function open(route: string): Promise<void> {
  wrapper = mount(App, { props: { runtime: harness!.runtime }, attachTo: document.body });
  await harness!.runtime.reLaunch('/' + route);
  await settle();
}

/** Opens a screen above the current one. */
export async function openAbove(url: string): Promise<void> {
  await harness!.runtime.navigateTo(url);
  await settle();
}

/** The mounted app. */
export const app = (): VueWrapper => wrapper!;

/** The page window of the top page. */
export const screen = () => wrapper!.get('.page-window[data-current="true"]');

/** Taps the title-bar button with this text, or at this index. */
export async function tapTitle(button: string | number): Promise<void> {
  const buttons = wrapper!.findAll('header.title-bar .title-bar__button');
  const target = typeof button === 'number' ? buttons[button] : buttons.find((b) => b.text() === button);
  if (!target) throw new Error(`no title-bar button ${button}`);
  await target.trigger('click');
  await settle();
}

export const input = (field: string) => screen().get<HTMLInputElement>(`[data-field="${field}"] input`);

export async function type(field: string, text: string): Promise<void> {
  await input(field).setValue(text);
  await settle();
}

export async function tap(target: Pick<DOMWrapper<Element>, 'trigger'>): Promise<void> {
  await target.trigger('click');
  await settle();
}

/** The top page's route. */
export const top = (): string | undefined => harness!.runtime.getPages().at(-1)?.route;
