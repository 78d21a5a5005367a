const twoDigits = (n: number) => String(n).padStart(2, "0");

export const DateTimeUtils = {
  /** Local time of day as "HH:mm", 00–23 hours, always ASCII digits. */
  hhmm(time: number): string {
    const d = new Date(time);
    return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  },
} as const;
