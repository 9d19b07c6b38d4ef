// The print paces of this phone, device settings "PRINT_RECEIPT_SPEED" (after each document of a batch)
// and "PRINT_LIST_SPEED" (after each page of a list), in ms. The settings screen and the printer read a
// stored or typed pace the same way, so that what the screen accepts is what the printer waits.

export const DEFAULT_PACE_MS = 4000;
export const MIN_PACE_MS = 1000;

/**
 * The pause a pace text stands for: the whole number its leading decimal digits form, blanks around the
 * text aside ("2500.9" and "2500ms" are 2500, "1e4" is 1); null when it begins with no digit.
 */
export function readPace(value: string | number | null | undefined): number | null {
  const digits = /^\d+/.exec(String(value ?? '').trim());
  return digits ? Number(digits[0]) : null;
}

/** Whether a pace may be stored: it reads as at least 1000 ms (an empty text reads as 0). */
export function isPaceAccepted(value: string | number | null | undefined): boolean {
  return (readPace(value) ?? 0) >= MIN_PACE_MS;
}
