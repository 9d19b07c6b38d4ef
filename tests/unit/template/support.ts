// Shared set-up of the template tests: the two settings `$user` reads, a server that serves one script,
// and a small builder that records what a template queued.
import { vi } from 'vitest';
import { $user } from '@/common/user';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';
import type { ByteChunk, TemplateDevice } from '@/common/print/types';
import { createQuickJsSandbox, type QuickJsSandboxOptions } from '@/platform/web/scripts';

export const BASE = 'https://tms.example.com';

/** User parameters and device settings by code; a missing code reads as null. */
export function stubSettings(
  params: Record<string, string | null>,
  locals: Record<string, string | null> = {},
) {
  vi.spyOn($user, 'getUserParamByKey').mockImplementation(async (code: string) => params[code] ?? null);
  vi.spyOn($user, 'getSysParam').mockImplementation(async (code: string) => locals[code] ?? null);
}

/** The server answers every template GET with the script text. */
export function serveScript(fake: FakePlatform, source: string): void {
  fake.kv.set('SERVER_URL', BASE);
  fake.httpHandler = () => reply(200, source);
}

/** A builder of our own: each text is queued as one chunk of its character codes (all below 256 here). */
export class TextBuilder {
  readonly texts: string[] = [];
  private queue: ByteChunk[] = [];

  addText(text: string): this {
    this.texts.push(text);
    this.queue.push(Array.from(String(text), (c) => c.charCodeAt(0) & 0xff));
    return this;
  }

  clear(): this {
    this.queue = [];
    return this;
  }

  buffer(): ByteChunk[] {
    return this.queue;
  }
}

/** Device operations that record every call and answer at once. */
export function recordingDevice() {
  const sends: { deviceId: string; buffer: ByteChunk[] }[] = [];
  const sleeps: number[] = [];
  const device: TemplateDevice = {
    sendMessageToDevice: async (deviceId, buffer) => (sends.push({ deviceId, buffer }), true),
    getPrintSpeed: async (kind) => (kind === 'list' ? 5 : 7),
    sleep: async (ms) => void sleeps.push(ms),
  };
  return { device, sends, sleeps };
}

/** The template name that the ticket, label and store list parameters name. */
export const NAME = 'custom';

/**
 * A fake platform with the real script sandbox, whose engine log is a spy (the engine reports there a
 * runtime it could not free), and the three template parameters set to NAME.
 */
export function installTemplateSandbox(options: QuickJsSandboxOptions = {}) {
  const engineLog = vi.fn<(...parts: unknown[]) => void>();
  const fake = installFakePlatform({ scripts: createQuickJsSandbox({ log: engineLog, ...options }) });
  stubSettings({
    CUSTOMIZE_TRANSPORT_TEMPLATE: NAME,
    CUSTOMIZE_LABEL_TEMPLATE: NAME,
    CUSTOMIZE_LIST_TEMPLATE: NAME,
  });
  return { fake, engineLog };
}
