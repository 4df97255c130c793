const two = (n: number) => String(n).padStart(2, '0');

/** The service's own local calendar date of a moment, as "YYYY-MM-DD": the day the phones file it under. */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The n calendar days that end today, oldest first; stepping the day field keeps clock changes out. */
export function lastDays(n: number, now = new Date()): string[] {
  const days: string[] = [];
  for (let back = n - 1; back >= 0; back--)
    days.push(localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)));
  return days;
}
