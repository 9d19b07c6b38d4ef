// Toasts, loading, confirmation and action sheets with Vant. Overlays go into the phone frame when there is
// one (it carries a transform, so fixed overlays stay inside the phone), else into the body.
//
// Toasts and the loading indicator share one slot, as on a phone: a toast shown while loading replaces the
// loading indicator, and a later hide() leaves that toast alone.
import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { DialogOptions } from 'vant';
import type { Messages } from '../types';
import { afterNextPaint } from '../paint';

const overlayTarget = (): HTMLElement => document.getElementById('phone-frame') ?? document.body;

/** Closes every toast and the dialog, as the end of the app does; an open confirmation counts as cancelled. */
export function dismissWebMessages(): void {
  closeToast(true);
  closeDialog();
}

export function createWebMessages(): Messages {
  let showing: 'toast' | 'loading' | null = null;
  /** Raised by every toast and loading indicator shown. */
  let shown = 0;
  let pendingConfirm: ((answer: 'ok' | 'cancel') => void) | null = null;

  return {
    toast(text) {
      showToast({ message: text, type: 'text', teleport: overlayTarget() });
      showing = 'toast';
      shown++;
    },

    loading(title) {
      // Taps are stopped by a clear overlay, not by Vant's `forbidClick`: its class on the body restyles
      // every element of the page as the indicator opens and again as it closes.
      showLoadingToast({
        message: title,
        overlay: true,
        overlayStyle: { background: 'transparent' },
        duration: 0,
        teleport: overlayTarget(),
      });
      showing = 'loading';
      shown++;
    },

    hide() {
      // The indicator's leave transition lays the page out at once: it closes after the frame that paints
      // what the answer brought, unless a toast or a new indicator has taken its place by then.
      if (showing === 'loading') {
        const at = shown;
        afterNextPaint(() => {
          if (shown === at) closeToast();
        });
      }
      showing = null;
    },

    confirm(text) {
      // Vant has one dialog: a new confirmation takes it over, so the earlier one counts as cancelled.
      pendingConfirm?.('cancel');
      return new Promise((resolve) => {
        const settle = (answer: 'ok' | 'cancel') => {
          if (pendingConfirm !== settle) return;
          pendingConfirm = null;
          resolve(answer);
        };
        pendingConfirm = settle;
        // beforeClose answers for the buttons (and the back key, with no action) before the dialog closes;
        // onClose cancels when it is closed any other way.
        const options: DialogOptions & { onClose: () => void } = {
          title: '提示',
          message: text,
          teleport: overlayTarget(),
          beforeClose: (action) => (settle(action === 'confirm' ? 'ok' : 'cancel'), true),
          onClose: () => settle('cancel'),
        };
        try {
          showConfirmDialog(options).catch(() => undefined);
        } catch {
          settle('cancel');
        }
      });
    },

    sheet(items) {
      return new Promise((resolve) => {
        let settled = false;
        const show = ref(true);
        const settle = (index: number) => {
          show.value = false;
          if (settled) return;
          settled = true;
          resolve(index);
        };
        const host = document.createElement('div');
        try {
          const app = createApp({
            render: () =>
              h(ActionSheet, {
                show: show.value,
                actions: items.map((name) => ({ name })),
                cancelText: '取消',
                teleport: overlayTarget(),
                onSelect: (_action: unknown, index: number) => settle(index),
                onCancel: () => settle(-1),
                'onUpdate:show': (open: boolean) => {
                  if (!open) settle(-1);
                },
                onClosed: () => {
                  app.unmount();
                  host.remove();
                },
              }),
          });
          document.body.appendChild(host);
          app.mount(host);
        } catch {
          host.remove();
          settle(-1);
        }
      });
    },
  };
}
