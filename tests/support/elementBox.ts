// A layout for happy-dom, which lays nothing out: every element reports the content height, visible
// height and scroll position that a test sets.
export interface ElementBox {
  content: number;
  visible: number;
  top: number;
}

/** Makes every element report `box` as it stands at each read; gives the undo. */
export function fakeElementBox(box: () => ElementBox): () => void {
  const undo: (() => void)[] = [];
  for (const [name, get] of [
    ['scrollHeight', () => box().content],
    ['clientHeight', () => box().visible],
    ['scrollTop', () => box().top],
  ] as const) {
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get, set: () => undefined });
    undo.push(() => {
      if (before) Object.defineProperty(HTMLElement.prototype, name, before);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    });
  }
  return () => undo.splice(0).forEach((u) => u());
}
