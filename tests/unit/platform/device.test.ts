/*
 * Tests how the web platform poses as a phone: which presentation it picks, what system
 * information it reports and how it measures elements. The presentation comes from the query
 * string or local storage. Measurements refer to the page window marked as current, with the whole
 * document as fallback. Heights are read only on demand and kept for one frame, so the last group
 * counts the reads and steps through frames with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePresentation, createWebDeviceInfo } from '@/platform/web/device';

afterEach(() => {
  // Document and storage are shared by the tests of this file, so a leftover page or remembered
  // presentation would change the next result.
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('choosePresentation', () => {
  // A known value in the query wins over the remembered one. An unknown one such as windows is
  // passed over in favour of what is remembered, and if that is missing or unknown too, the result
  // is android.
  it.each([
    ['?platform=ios', null, 'ios'],
    ['?platform=web', 'ios', 'web'],
    ['', 'ios', 'ios'],
    ['?platform=windows', 'web', 'web'],
    ['?x=1', null, 'android'],
    ['', 'garbage', 'android'],
  ])('search %j with %j remembered gives %s', (search, kept, expected) => {
    if (kept) localStorage.setItem('carrovel:presentation', kept);
    expect(choosePresentation(search, localStorage)).toBe(expected);
  });

  it('remembers the asked presentation for the next start', () => {
    choosePresentation('?platform=web', localStorage);
    expect(choosePresentation('', localStorage)).toBe('web');
  });
});

/**
 * Makes a rectangle with consistent right and bottom edges, for use where the test DOM has no
 * layout to measure.
 */
function rect(top: number, left: number, width = 10, height = 10): DOMRect {
  return { top, left, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/** Two stacked page windows; the upper one is current. */
function pageStack() {
  document.body.innerHTML = `
    <div class="page-window" data-current="false"><div class="scroll-view" id="below"></div></div>
    <div class="page-window" data-current="true"><div class="head"></div><div class="scroll-view" id="top"></div></div>`;
  const current = document.querySelector<HTMLElement>('.page-window[data-current="true"]')!;
  // An own property hides the inherited `clientHeight`, giving the window a height without real
  // layout.
  Object.defineProperty(current, 'clientHeight', { value: 700 });
  vi.spyOn(current, 'getBoundingClientRect').mockReturnValue(rect(44, 20, 375, 700));
  vi.spyOn(document.getElementById('top')!, 'getBoundingClientRect').mockReturnValue(rect(144, 20, 375, 300));
  // This position is far from the others, so measuring in the lower page by mistake would be
  // obvious.
  vi.spyOn(document.getElementById('below')!, 'getBoundingClientRect').mockReturnValue(rect(999, 0));
}

describe('web device info', () => {
  it.each([
    ['android', { platform: 'android', brand: 'Carrovel Virtual' }],
    ['ios', { platform: 'ios', brand: 'Apple' }],
  ] as const)('presents %s as a phone with a brand', async (presentation, info) => {
    pageStack();
    expect(await createWebDeviceInfo(presentation).getSystemInfo()).toEqual({ ...info, windowHeight: 700 });
  });

  it('presents the plain browser without a brand key', async () => {
    const info = await createWebDeviceInfo('web').getSystemInfo();
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('brand' in info).toBe(false);
    expect(info).toEqual({ platform: 'web', windowHeight: window.innerHeight });
  });

  it('measures the element of the current page, relative to its window', async () => {
    pageStack();
    // The window starts at top 44 and left 20 and the element at 144 and 20, which leaves 100 and
    // 0.
    expect(await createWebDeviceInfo('android').getRect('.scroll-view')).toEqual({
      top: 100,
      left: 0,
      width: 375,
      height: 300,
    });
  });

  it('gives null when nothing matches, and searches the document without a page stack', async () => {
    pageStack();
    const device = createWebDeviceInfo('android');
    // The element exists, but in the lower page, so the search must stay inside the current one.
    expect(await device.getRect('#below')).toBeNull();
    document.body.innerHTML = '<div class="scroll-view"></div>';
    vi.spyOn(document.querySelector('.scroll-view')!, 'getBoundingClientRect').mockReturnValue(rect(30, 5));
    // With no page window there is nothing to subtract, and the position is passed on as measured.
    expect(await device.getRect('.scroll-view')).toMatchObject({ top: 30, left: 5 });
  });
});

describe('web device info and the layout', () => {
  /** The current page window, counting each read of its height. */
  function measuredPage(height: number) {
    document.body.innerHTML = '<div class="page-window" data-current="true"></div>';
    const current = document.querySelector<HTMLElement>('.page-window[data-current="true"]')!;
    // The height is served by a getter, so every access to `clientHeight` counts as one
    // measurement.
    const reads = vi.fn(() => height);
    Object.defineProperty(current, 'clientHeight', { get: reads });
    return { reads };
  }

  it('answers platform and brand without measuring anything', async () => {
    const { reads } = measuredPage(700);
    const info = await createWebDeviceInfo('android').getSystemInfo();
    // Only platform and brand are touched here. The height must therefore be worked out when it is
    // read and not when the information object is made.
    expect([info.platform, info.brand]).toEqual(['android', 'Carrovel Virtual']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('measures the height once per frame, and again in the next one', async () => {
    // Only these two timers are faked; promises still settle normally, so the awaits below do not
    // hang.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const { reads } = measuredPage(700);
      const device = createWebDeviceInfo('android');
      const heights = [
        (await device.getSystemInfo()).windowHeight,
        (await device.getSystemInfo()).windowHeight,
      ];
      expect(heights).toEqual([700, 700]);
      // Two separate information objects share one measurement, so the height is kept outside
      // them.
      expect(reads).toHaveBeenCalledTimes(1);
      // The next frame drops the kept height. The value is again 700, so only the second read
      // shows that it was measured anew.
      vi.advanceTimersToNextFrame();
      expect((await device.getSystemInfo()).windowHeight).toBe(700);
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even if an expectation fails, so that fake timers do not carry over into later tests.
      vi.useRealTimers();
    }
  });

  it('keeps the height read beside a measured element for the rest of the frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const { reads } = measuredPage(700);
      const device = createWebDeviceInfo('android');
      // Only the content changes; the window element and its counting getter stay the same.
      document.querySelector('.page-window')!.innerHTML = '<div class="scroll-view"></div>';
      await device.getRect('.scroll-view');
      // Measuring an element reads the window height along the way, and the next request for the
      // height in this frame must reuse it.
      expect(reads).toHaveBeenCalledTimes(1);
      expect((await device.getSystemInfo()).windowHeight).toBe(700);
      expect(reads).toHaveBeenCalledTimes(1);
      vi.advanceTimersToNextFrame();
      expect((await device.getSystemInfo()).windowHeight).toBe(700);
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('measures a page that came on top within the same frame', async () => {
    const device = createWebDeviceInfo('android');
    measuredPage(700);
    expect((await device.getSystemInfo()).windowHeight).toBe(700);
    // Replaces the page window by a new element with no frame advanced in between. A height kept
    // only by frame would still say 700, so it must also belong to the element it was read from.
    measuredPage(650);
    expect((await device.getSystemInfo()).windowHeight).toBe(650);
  });
});
