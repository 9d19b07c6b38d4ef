// A screen as a person meets it, for component tests: the app frame mounted with a page stack of its own,
// on the fake platform, with a recording fake server behind the protocol client. The server reads each
// envelope with the sandbox's own parser, keeps every request with its parameters as sent (texts, "null"
// for an empty value) and the stack depth when it arrived, and answers each by its function id from the
// test's script; an unscripted id is refused. Other requests (the server directory, the login form, the
// dictionaries) go to the test's own `http`. Confirmation questions are kept with their text.
import { vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import App from '@/app/App.vue';
import TSelect from '@/components/t-select/TSelect.vue';
import { loadPageComponent, routes, type RouteEntry } from '@/app/routes';
import type { DictEntry } from '@/common/dict';
import { $http } from '@/common/page/services';
import type { HttpRequest, HttpResult, SystemInfo } from '@/platform';
import { createWebPageStack, type WebPageStack } from '@/platform/web/pageStack';
import { parseEnvelope } from '../../sandbox/protocol';
import { installFakePlatform, reply, type FakePlatform } from '../fakes/platform';

/** One request as the server received it. */
export interface Call {
  funcId: string;
  /** The parameters other than `funcId`, in wire order, as texts. */
  params: Record<string, string>;
  /** Pages on the stack when the request arrived. */
  depth: number;
}

/** One response of an answer. */
export interface Answer {
  flag: number;
  message?: string;
  items?: unknown[];
  total?: number;
}

export type Script = (params: Record<string, string>) => Answer | Promise<Answer>;

/** A granted response; without `items` the response carries no items list at all. */
export const ok = (items?: unknown[], message = ''): Answer => ({
  flag: 1,
  message,
  ...(items ? { items } : {}),
});
export const refused = (message: string): Answer => ({ flag: 0, message });

export const UNKNOWN_FUNCTION = '未知的功能';
/** The fake platform's own phone: an Android device with a brand, so the local database is on. */
export const FAKE_PHONE: SystemInfo = { platform: 'android', brand: 'fake', windowHeight: 800 };
const DATA_PATH = '/tms/common/data.do';

/** The requests of an envelope body, each with its function id and the other parameters as texts. */
export function requestsOf(body: string): { funcId: string; params: Record<string, string> }[] {
  return parseEnvelope(body).requests.map((request) => {
    const params: Record<string, string> = {};
    for (const [name, value] of Object.entries(request)) params[name] = value ?? 'null';
    const { funcId, ...rest } = params;
    return { funcId, params: rest };
  });
}

export interface ScreenOptions {
  /** The server's answer per function id. */
  server?: Record<string, Script>;
  /** The answer to a function id that `server` does not script; a refusal unless given. */
  unscripted?: (funcId: string, params: Record<string, string>) => Answer;
  /** Stand-ins for the page files of some routes (screens below or above the one under test). */
  screens?: Record<string, Component>;
  /** The dictionaries `$http.getDictByCode` gives, by code; without it the real lookup answers. */
  dicts?: Record<string, DictEntry[]>;
  /** Signed in: a server address and a token in the key-value store (the default). */
  signedIn?: boolean;
  /** The device the platform reports; a plain browser 800 px high unless given. */
  systemInfo?: SystemInfo;
  /** "recorded": the screen's navigations are only recorded by the fake (`fake.navigations`), and the
   * stack stays as the test opened it; "performed" (the default): the page stack runs them. */
  navigation?: 'performed' | 'recorded';
  /** Parts of the fake platform of the test's own (a Bluetooth adapter, ...). */
  platform?: Partial<FakePlatform>;
  /** The answer to a request other than the data envelope. */
  http?: (req: HttpRequest) => HttpResult | Promise<HttpResult>;
}

export interface ScreenHarness {
  fake: FakePlatform;
  runtime: WebPageStack<RouteEntry>;
  calls: Call[];
  questions: string[];
  /** The server's answer per function id; a test may change it at any time. */
  server: Record<string, Script>;
  callsOf(funcId: string): Call[];
  /** The mounted app, once a screen is open. */
  wrapper(): VueWrapper;
}

let current: ScreenHarness | undefined;
let mounted: VueWrapper | undefined;

/** A fresh fake platform and page stack, the recording server in front of the protocol client. */
export function setUpScreen(options: ScreenOptions = {}): ScreenHarness {
  const screens = options.screens ?? {};
  const loadComponent = (route: string): Promise<Component> =>
    route in screens ? Promise.resolve(screens[route]) : loadPageComponent(route);
  const runtime = createWebPageStack({ routes, loadComponent });
  const fake = installFakePlatform({
    ...options.platform,
    ...(options.navigation === 'recorded' ? {} : { pages: runtime }),
  });
  fake.systemInfo = options.systemInfo ?? { platform: 'web', windowHeight: 800 };
  if (options.signedIn ?? true) {
    fake.kv.set('SERVER_URL', 'https://tms.example');
    fake.kv.set('LOGIN_TOKEN', 'tok');
  }
  const calls: Call[] = [];
  const questions: string[] = [];
  const server = options.server ?? {};
  fake.messages.confirm = async (text) => {
    questions.push(text);
    return fake.confirmAnswer;
  };
  fake.httpHandler = async (req: HttpRequest): Promise<HttpResult> => {
    if (!req.url.endsWith(DATA_PATH)) {
      return options.http ? options.http(req) : { ok: false, error: `unexpected ${req.url}` };
    }
    const responses: Answer[] = [];
    for (const { funcId, params } of requestsOf(String(req.body))) {
      calls.push({ funcId, params, depth: runtime.getPages().length });
      const script = current!.server[funcId];
      const fallback = options.unscripted ?? (() => refused(UNKNOWN_FUNCTION));
      responses.push(script ? await script(params) : fallback(funcId, params));
    }
    return reply(200, { global: { flag: 1, message: '' }, responses });
  };
  const { dicts } = options;
  if (dicts) vi.spyOn($http, 'getDictByCode').mockImplementation((code: string) => dicts[code]);
  current = {
    fake,
    runtime,
    calls,
    questions,
    server,
    callsOf: (funcId) => calls.filter((c) => c.funcId === funcId),
    wrapper: () => mounted!,
  };
  return current;
}

export function tearDownScreen(): void {
  vi.restoreAllMocks();
  if (mounted?.exists()) mounted.unmount();
  mounted = undefined;
  current?.runtime.dispose();
  current = undefined;
  document.body.innerHTML = '';
}

/** Lets the screen's promises, and those they start, run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/** The app frame, mounted once (again after a test unmounted it). */
function mountApp(): VueWrapper {
  if (!mounted?.exists())
    mounted = mount(App, { props: { runtime: current!.runtime }, attachTo: document.body });
  return mounted;
}

const absolute = (route: string) => (route.startsWith('/') ? route : '/' + route);

export interface Opened {
  wrapper: VueWrapper;
  runtime: WebPageStack<RouteEntry>;
}

/** Opens a route ("pages/...", with its "?query") as the only page, mounting the app frame first. */
export async function openScreen(route: string): Promise<Opened> {
  const wrapper = mountApp();
  await current!.runtime.reLaunch(absolute(route));
  await settle();
  return { wrapper, runtime: current!.runtime };
}

/** Opens a screen above the current one ("/pages/..." or relative to the current page's folder). */
export async function openAbove(url: string): Promise<void> {
  await current!.runtime.navigateTo(url);
  await settle();
}

/** Shows a tab page, mounting the app frame first. */
export async function openTab(route: string): Promise<Opened> {
  const wrapper = mountApp();
  await current!.runtime.switchTab(absolute(route));
  await settle();
  return { wrapper, runtime: current!.runtime };
}

/** The page window of the top page. */
export const screen = () => mounted!.get('.page-window[data-current="true"]');

/** The top page's route. */
export const topRoute = (): string | undefined => current!.runtime.getPages().at(-1)?.route;

/** Taps the title-bar button with this text, or at this index. */
export async function tapTitle(button: string | number): Promise<void> {
  const buttons = mounted!.findAll('header.title-bar .title-bar__button');
  const target = typeof button === 'number' ? buttons[button] : buttons.find((b) => b.text() === button);
  if (!target) throw new Error(`no title-bar button ${button}`);
  await target.trigger('click');
  await settle();
}

export async function tap(target: Pick<DOMWrapper<Element>, 'trigger'>): Promise<void> {
  await target.trigger('click');
  await settle();
}

/** The input of a form field (its cell carries `data-field`). */
export const input = (field: string) => screen().get<HTMLInputElement>(`[data-field="${field}"] input`);

/** Types into a target, or into the input of the field of that name. */
export async function type(
  target: string | Pick<DOMWrapper<Element>, 'setValue'>,
  text: string,
): Promise<void> {
  await (typeof target === 'string' ? input(target) : target).setValue(text);
  await settle();
}

/**
 * The option picker of a form field (its `data-picker`) on the top screen, or in the popup of class
 * `within` (popups are teleported out of the page window).
 */
export function pickerOf(name: string, within?: string): VueWrapper {
  const found = (within ? mounted! : screen())
    .findAllComponents(TSelect)
    .find(
      (p: VueWrapper) =>
        p.attributes('data-picker') === name && (!within || p.element.closest(`.${within}`) !== null),
    );
  if (!found) throw new Error(`no picker ${name}`);
  return found;
}

/** Reports a choice of a picker, as a tap on its option does. */
export async function choose(picker: VueWrapper, val: string, text: string): Promise<void> {
  picker.vm.$emit('change', { val, text });
  await settle();
}
