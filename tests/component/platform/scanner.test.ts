/*
 * Checks that a scan on the web answers with the code picked or typed, or with null on a cancel,
 * and closes its overlay exactly once. The helper supplies the mount function and the tray, so a
 * test can start a scan, press something in the overlay and then await the answer.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createWebScanner } from '@/platform/web/scanner';
import VirtualScanner from '@/platform/web/VirtualScanner.vue';
import type { ScanResult } from '@/platform/types';

const tray = [
  { text: '2612300001', symbology: 'CODE_128' },
  { text: '2612300002', symbology: 'CODE_128' },
];

/** A scanner whose overlay is mounted by the test, so that its buttons can be pressed. */
function scannerUnderTest() {
  // Stays undefined until the scanner calls the mount function, so `view()` is only usable after
  // `scan()` has been called.
  let wrapper: ReturnType<typeof mount> | undefined;
  let closed = 0;
  const scanner = createWebScanner(
    (component, props) => {
      wrapper = mount(component, { props });
      return () => {
        closed += 1;
        wrapper?.unmount();
      };
    },
    () => tray,
  );
  return { scanner, view: () => wrapper!, closed: () => closed };
}

describe('the virtual scanner', () => {
  it.each<[string, (w: ReturnType<typeof mount>) => Promise<void>, ScanResult | null]>([
    ['a barcode picked from the tray', (w) => w.find('[data-code="2612300002"]').trigger('click'), tray[1]],
    [
      'a tray barcode read as a QR code',
      async (w) => {
        // The symbology is chosen before the pick and overrides the CODE_128 that the tray gives
        // for this code.
        await w.find('[data-scanner="symbology"]').setValue('QR_CODE');
        await w.find('[data-code="2612300001"]').trigger('click');
      },
      { text: '2612300001', symbology: 'QR_CODE' },
    ],
    [
      'a typed code',
      async (w) => {
        // The blanks around the code are trimmed, and CODE_128 applies when no symbology is
        // chosen.
        await w.find('[data-scanner="text"]').setValue(' 2612309999 ');
        await w.find('form').trigger('submit');
      },
      { text: '2612309999', symbology: 'CODE_128' },
    ],
    ['a cancel', (w) => w.find('[data-scanner="cancel"]').trigger('click'), null],
  ])('answers %s and closes', async (_name, act, expected) => {
    const { scanner, view, closed } = scannerUnderTest();
    // Not awaited yet: the promise settles only after `act` has pressed something, so waiting here
    // would hang.
    const scan = scanner.scan();
    await act(view());
    expect(await scan).toEqual(expected);
    expect(closed()).toBe(1);
  });

  it('reads nothing from an empty typed code', async () => {
    // Mounted without the scanner, since a form that emits nothing leaves no answer to await.
    const wrapper = mount(VirtualScanner, { props: { codes: [] } });
    await wrapper.find('form').trigger('submit');
    expect(wrapper.emitted('scan')).toBeUndefined();
    expect(wrapper.text()).toContain('打印托盘中没有条码');
  });
});
