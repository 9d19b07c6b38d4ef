// $message: toasts, confirmations, action sheets and the loading indicator; and the diagnostic log (the
// platform's console) for failures that no screen shows.
import { platform } from '@/platform';

/** A short message with no icon; returns at once. */
export const toast = (text: string): void => platform().messages.toast(text);

/** A modal dialog titled "提示": "ok" on confirm, "cancel" on cancel or when it cannot be shown. */
export async function confirm(text: string): Promise<'ok' | 'cancel'> {
  try {
    return await platform().messages.confirm(text);
  } catch {
    return 'cancel';
  }
}

/** An action sheet: the index of the tapped entry, or -1 when cancelled or when it cannot be shown. */
export async function sheet(items: string[]): Promise<number> {
  try {
    return await platform().messages.sheet(items);
  } catch {
    return -1;
  }
}

/** Shows the loading indicator with the title; returns at once. */
export const loading = (title: string): void => platform().messages.loading(title);

export const hide = (): void => platform().messages.hide();

export const log = (...parts: unknown[]): void => platform().log(...parts);

/** A rejection handler that logs `what` with the reason: `load().catch($message.logFailure('load failed'))`. */
export const logFailure =
  (what: string) =>
  (reason: unknown): void =>
    log(what, reason);

export const $message = { toast, confirm, sheet, loading, hide, log, logFailure };
export type MessageService = typeof $message;
