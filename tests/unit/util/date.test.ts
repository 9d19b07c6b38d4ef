/*
 * Checks the date helpers against fixed local dates, so the results do not depend on the time zone
 * of the machine. Formatting and shifting are table-driven; the helpers that read the clock, and
 * the sleep, run on fake timers that are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addField, getDateFormat, getNowDate, getNowTime, getTimestamp, sleep } from '@/common/util/date';

/**
 * Months count from 0, so this is 9 January. Single-digit parts make absent zero padding visible.
 */
const morning = new Date(2024, 0, 9, 9, 5, 3, 7);

afterEach(() => {
  vi.useRealTimers();
});

describe('getDateFormat', () => {
  // Letter case is ignored, and a format outside the supported ones, such as dd.MM.yyyy or an
  // empty text, falls back to date and time.
  it.each([
    ['yyyy-MM-dd HH:mm:ss.SSS', undefined, '2024-01-09 09:05:03.007'],
    ['YYYY-MM-DD HH:MM:SS.sss', undefined, '2024-01-09 09:05:03.007'],
    ['yyyy-MM-dd HH:mm:ss', undefined, '2024-01-09 09:05:03'],
    ['YYYY-MM-DD', undefined, '2024-01-09'],
    ['yyyy-MM-dd', '/', '2024/01/09'],
    ['yyyy-MM-dd HH:mm:ss', '/', '2024/01/09 09:05:03'],
    [undefined, undefined, '2024-01-09 09:05:03'],
    ['dd.MM.yyyy', undefined, '2024-01-09 09:05:03'],
    ['', undefined, '2024-01-09 09:05:03'],
  ])('format %j with separator %j gives %s', (format, separator, expected) => {
    expect(getDateFormat(morning, format, separator)).toBe(expected);
  });

  it('takes epoch milliseconds as well', () => {
    expect(getDateFormat(morning.getTime(), 'yyyy-MM-dd')).toBe('2024-01-09');
  });
});

describe('addField', () => {
  // Two days before 1 March is 27 February in 2023 but 28 February in the leap year 2024. Types
  // other than the exact DATE leave the day unchanged.
  it.each([
    ['DATE', -2, new Date(2023, 2, 1), undefined, '2023-02-27'],
    ['DATE', -2, new Date(2024, 2, 1), undefined, '2024-02-28'],
    ['DATE', 1, new Date(2023, 11, 31, 23, 30), undefined, '2024-01-01'],
    ['DATE', -1, new Date(2024, 0, 1, 8), 'yyyy-MM-dd HH:mm:ss', '2023-12-31 08:00:00'],
    ['MONTH', -2, new Date(2024, 2, 1), undefined, '2024-03-01'],
    ['date', -2, new Date(2024, 2, 1), undefined, '2024-03-01'],
  ])('%s %i from %s (format %j) gives %s', (type, amount, from, format, expected) => {
    expect(addField(type, amount, format, from)).toBe(expected);
  });

  it('does not change the date it was given', () => {
    const from = new Date(2024, 2, 1);
    addField('DATE', -2, undefined, from);
    expect(from.getDate()).toBe(1);
  });

  it('counts from today by default', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 1, 10));
    expect(addField('DATE', -1)).toBe('2024-02-29');
    expect(getNowDate()).toBe('2024-03-01');
    expect(getNowTime()).toBe('2024-03-01 10:00:00');
    expect(getTimestamp()).toBe(new Date(2024, 2, 1, 10).getTime());
  });
});

describe('sleep', () => {
  it('resolves after the time on the timer', async () => {
    vi.useFakeTimers();
    let done = false;
    void sleep(1000).then(() => (done = true));
    // One millisecond short of the delay must not be enough.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
