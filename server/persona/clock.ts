import type { Language } from "./language.ts";

export const defaultTimeZone = "Asia/Jakarta";

/** The locale that dates and numbers are written in for each language. */
export const locales: Record<Language, string> = { en: "en-US", id: "id-ID", su: "su-ID" };

/** The IANA time zone `zone` names, spelled as the runtime spells it; `undefined` for none. */
export function timeZoneNamed(zone: string): string | undefined {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

export interface Clock {
  /** "14:05", in 24-hour time. */
  time(date: Date): string;
  /** 0 to 23. */
  hour(date: Date): number;
  /** "Thursday, January 15, 2026", "Kamis, 15 Januari 2026", "Kemis, 15 Januari 2026". */
  longDate(date: Date, language: Language): string;
}

/** The value `make` makes, made when first asked for. */
function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/**
 * Kang Tarul's clock: times and dates as they read in `timeZone`, whatever the server's zone.
 * Each formatter is made when first used: making the five took a tenth of the persona's start,
 * and most replies need none of them.
 */
export function createClock(timeZone: string): Clock {
  const time = lazy(
    () =>
      new Intl.DateTimeFormat("en-GB", {
        timeZone,
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      }),
  );
  const hour = lazy(
    () => new Intl.DateTimeFormat("en-GB", { timeZone, hour: "numeric", hourCycle: "h23" }),
  );
  const dates = Object.fromEntries(
    Object.entries(locales).map(([language, locale]) => [
      language,
      lazy(
        () =>
          new Intl.DateTimeFormat(locale, {
            timeZone,
            weekday: "long",
            day: "numeric",
            month: "long",
            year: "numeric",
          }),
      ),
    ]),
  ) as Record<Language, () => Intl.DateTimeFormat>;
  return {
    time: (date) => time().format(date),
    hour: (date) => Number(hour().format(date)),
    longDate: (date, language) => dates[language]().format(date),
  };
}
