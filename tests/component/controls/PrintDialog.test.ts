// The print dialog as a list screen configures it: an idle heading, a switch that follows its printer and
// one that keeps the user's choice, a label printer it does not watch, and the busy mark of a run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PrintDialog from '@/components/print-dialog/PrintDialog.vue';
import { usePrintDialog, type PrintDialogState } from '@/common/use/printDialog';
import type { AutoConnCallbacks } from '@/common/print/service';
import { $utils } from '@/common/util';
import { installFakePlatform } from '../../fakes/platform';

let outcome = { esc: true, tsc: false };
const log: string[] = [];

beforeEach(() => {
  installFakePlatform();
  document.body.innerHTML = '<div id="phone-frame"></div>';
  outcome = { esc: true, tsc: false };
  log.length = 0;
  vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
    c.onStart?.();
    c.onEsc?.(outcome.esc);
    if (c.onTsc) log.push('tsc watched');
    c.onTsc?.(outcome.tsc);
  });
  vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
  vi.spyOn($utils.date, 'sleep').mockImplementation(async (ms: number) => void log.push(`wait ${ms}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function listDialog(): PrintDialogState {
  return usePrintDialog({
    idleTitle: '票据打印',
    switches: [
      { key: 'list', label: '打印大票', printer: 'esc' },
      { key: 'receipt', label: '打印签收单', printer: 'esc', follows: false },
    ],
  });
}

function render(dialog: PrintDialogState) {
  const Host = defineComponent({ setup: () => () => h(PrintDialog, { dialog, closeOnOverlay: true }) });
  return mount(Host, { attachTo: document.body });
}

describe('print dialog', () => {
  it('the heading is the status line; a following switch is set by its printer, the other kept', async () => {
    const dialog = listDialog();
    const wrapper = render(dialog);
    dialog.setOn('receipt', true);
    await dialog.open();
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.print-dialog__heading')?.textContent).toBe('票据打印');
    expect({ ...dialog.on }).toEqual({ list: true, receipt: true });
    expect(log).toEqual([]);
    expect(document.body.textContent).not.toContain('重连');

    outcome.esc = false;
    await dialog.connect();
    await wrapper.vm.$nextTick();
    // the following switch goes off; the other keeps the user's choice while disabled
    expect({ ...dialog.on }).toEqual({ list: false, receipt: true });
    expect(dialog.canPrint('receipt')).toBe(false);
    expect(document.body.textContent).toContain('重连');
    expect(dialog.take().on).toEqual({ list: false, receipt: true });
    wrapper.unmount();
  });

  it('a run shows each status text, holds the busy mark, and a second run meanwhile prints nothing', async () => {
    const dialog = listDialog();
    let release!: () => void;
    const first = dialog.run([
      {
        title: '正在打印门店大票',
        print: () => new Promise<void>((resolve) => (release = resolve)),
        pauseMs: 4000,
      },
    ]);
    await Promise.resolve();
    expect(dialog.title.value).toBe('正在打印门店大票');
    expect(dialog.idle.value).toBe(false);
    // a connection meanwhile sets the heading back, the busy mark stays
    await dialog.connect();
    expect(dialog.title.value).toBe('票据打印');
    expect(dialog.idle.value).toBe(false);
    const printed: string[] = [];
    expect(await dialog.run([{ title: 'x', print: async () => void printed.push('x') }])).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(printed).toEqual([]);
    expect(log).toEqual(['wait 4000']);
    expect(dialog.idle.value).toBe(true);
  });

  it('a failing print goes on with the next document and frees the mark at the end', async () => {
    const dialog = listDialog();
    const printed: string[] = [];
    const ran = await dialog.run([
      { title: '正在打印门店大票', print: () => Promise.reject(new Error('gone')), pauseMs: 1000 },
      { title: '正在打印签收单', print: async () => void printed.push('receipt') },
    ]);
    expect(ran).toBe(true);
    expect(printed).toEqual(['receipt']);
    expect(log).toEqual(['wait 1000']);
    expect(dialog.title.value).toBe('票据打印');
    expect(dialog.busy.value).toBe(false);
  });

  it('a tap outside closes a dialog configured so', async () => {
    const dialog = listDialog();
    const wrapper = render(dialog);
    await dialog.open();
    await wrapper.vm.$nextTick();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await wrapper.vm.$nextTick();
    expect(dialog.show.value).toBe(false);
    wrapper.unmount();
  });
});
