function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class ZqDateUtil {
  /** Local time as "yyyy-MM-dd HH:mm:ss" (24-hour clock, zero-padded). */
  static format2(time: Date | number): string {
    const d = typeof time === 'number' ? new Date(time) : time;
    const year = String(d.getFullYear()).padStart(4, '0');
    return (
      `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
  }

  /** The current local time as "yyyy-MM-dd HH:mm:ss". */
  static getCurrentDate2(): string {
    return ZqDateUtil.format2(new Date());
  }

  private constructor() {}
}
