// The stored save time: local time without a zone, "YYYY-MM-DD HH:MM:SS.mmm" plus three
// microsecond digits only when they are not zero.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatRegDate(date: Date, micros = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3);
  const extra = Math.trunc(micros);
  return extra > 0 && extra < 1000 ? text + pad(extra, 3) : text;
}

const REG_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Milliseconds since the epoch (microseconds as the fraction), or null when the text is not of the stored form. */
export function parseRegDate(text: string): number | null {
  const match = REG_DATE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, millis] = match.slice(1, 8).map(Number);
  const micros = match[8] === undefined ? 0 : Number(match[8]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1, hour, minute, second, millis);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date.getTime() + micros / 1000;
}
