// Dates as the app shows and sends them, in local time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "yyyy-MM-dd" gives the date, "yyyy-MM-dd HH:mm:ss.SSS" adds milliseconds, any other or no format gives
 * "yyyy-MM-dd HH:mm:ss"; formats compare without case. The separator stands only between the date parts.
 */
export function getDateFormat(date: Date | number, format?: string, separator = '-'): string {
  const d = new Date(date);
  const day = [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(separator);
  const shape = format?.toLowerCase();
  if (shape === 'yyyy-mm-dd') return day;
  const time = `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return shape === 'yyyy-mm-dd hh:mm:ss.sss' ? `${time}.${pad(d.getMilliseconds(), 3)}` : time;
}

export const getNowDate = (): string => getDateFormat(new Date(), 'yyyy-MM-dd');

export const getNowTime = (): string => getDateFormat(new Date());

/** Moves the date by `amount` days when `type` is "DATE" (any other type leaves it), then formats it. */
export function addField(
  type: string,
  amount: number,
  format = 'yyyy-MM-dd',
  date: Date | number = new Date(),
): string {
  const d = new Date(date);
  if (type === 'DATE') d.setDate(d.getDate() + amount);
  return getDateFormat(d, format);
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export const getTimestamp = (): number => Date.now();

export const date = { getNowDate, getNowTime, getDateFormat, addField, sleep, getTimestamp };
export type DateUtils = typeof date;
