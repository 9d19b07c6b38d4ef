/*
 * Mounts the tray over a virtual Bluetooth adapter, hands raw printer bytes to its printers and
 * reads the rendered HTML. The bytes go straight to receive, so neither the command builders nor a
 * connection take part. The tray is mounted before the first job arrives, which makes the test
 * depend on it following new printouts by itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '../../fakes/platform';
import { createVirtualBluetooth } from '@/platform/web/bluetooth';
import PrintoutTray from '@/devtools/PrintoutTray.vue';

/**
 * Joins command bytes and text into one job. Uint8Array keeps the low 8 bits of a number, so the
 * strings have to stay within single-byte characters.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe('the printout tray', () => {
  it('shows receipts with their styles, barcodes and cuts, and labels with their fields, newest first', async () => {
    const bt = createVirtualBluetooth();
    installFakePlatform({ bluetooth: bt });
    const wrapper = mount(PrintoutTray);
    // The first line is centred, bold and double-sized; the codes after its line feed undo all
    // three, so "body" must show none of them.
    await bt.printers.receipt.receive(
      bytes(
        [27, 97, 1, 27, 69, 1, 29, 33, 0x11],
        'TITLE',
        [10, 29, 33, 0, 27, 69, 0, 27, 97, 0],
        'body',
        [10],
      ),
    );
    // The barcode data bytes 12 and 34 each stand for two digits, giving 1234. The closing 27, 112
    // is a command cut short, expected back in hex as 1B 70.
    await bt.printers.receipt.receive(
      bytes([29, 72, 2, 29, 107, 73, 4, 123, 67, 12, 34, 29, 86, 66, 8, 27, 112]),
    );
    await bt.printers.label.receive(
      bytes('SIZE 70 mm,50 mm\r\nCLS\r\nTEXT 40,80,"TSS24.BF2",0,2,2,"BJ"\r\nPRINT 1,2\r\n'),
    );
    // Vue updates the DOM asynchronously, so without this wait the queries could see the tray as
    // it was before the jobs.
    await wrapper.vm.$nextTick();

    const printouts = wrapper.findAll('.printout');
    expect(printouts.map((p) => p.attributes('data-kind'))).toEqual(['label', 'receipt', 'receipt']);

    const [label, barcode, text] = printouts;
    const field = label.find('.label__field--text');
    expect(field.text()).toBe('BJ');
    // 40 dots of a 70 mm label, 560 dots at 8 per mm, are 1/14 of its width, and 21.428... is that
    // share of 300. The text is cut before the digits that go on.
    expect(field.attributes('style')).toContain('left: 21.42');
    expect(label.text()).toContain('1 套 x 2 份');

    expect(barcode.find('svg').attributes('aria-label')).toBe('CODE128 1234');
    expect(barcode.find('.slip__hri').text()).toBe('1234');
    expect(barcode.find('.slip__cut').text()).toContain('半切');
    expect(barcode.find('.slip__unknown').text()).toContain('1B 70');

    const lines = text.findAll('.slip__line');
    expect(lines[0].classes()).toContain('slip__line--center');
    expect(lines[0].find('.slip__run').attributes('style')).toContain('font-weight: 700');
    expect(lines[0].find('.slip__run').attributes('style')).toContain('font-size: 24px');
    expect(lines[1].text()).toBe('body');
    expect(lines[1].classes()).toContain('slip__line--left');
  });

  it('shows nothing without virtual printers', () => {
    // a copy of the adapter is not known as a virtual one
    installFakePlatform({ bluetooth: { ...createVirtualBluetooth() } });
    // Vue leaves this placeholder comment where a v-if is false, so the tray rendered no element
    // at all.
    expect(mount(PrintoutTray).html()).toBe('<!--v-if-->');
  });
});
