/** "YYYY-MM-DD" plus `days`, or "" for a text that is not such a date. */
export function addDays(date: string, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return Number.isNaN(moved.getTime()) ? '' : moved.toISOString().slice(0, 10);
}
