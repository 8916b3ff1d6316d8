/** The calendar day `days` away from a "yyyy-MM-dd" day; the device's time zone plays no part. */
export function addDays(day: string, days: number): string {
  const [y = 0, m = 1, d = 1] = day.slice(0, 10).split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
