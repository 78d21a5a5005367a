import { LRUCache } from "lru-cache";

export interface ReadingCacheLimits {
  entries: number;
  /** What the remembered questions and their readings may take, counted as below. */
  bytes: number;
}

// Greetings, thanks and a question asked again come back all the time; 16 MiB holds thousands
// of those, and no more than about 500 questions of 16 KiB however many arrive.
export const defaultReadingCacheLimits: ReadingCacheLimits = {
  entries: 10_000,
  bytes: 16 * 1024 * 1024,
};

// A string takes up to two bytes a character; a reading and its slot in the cache about 200.
const entryBytes = 200;
export const bytesOf = (question: string) => 2 * question.length + entryBytes;

export interface CachedReader<Reading> {
  (question: string): Reading;
  /** Questions remembered now. */
  readonly entries: number;
  /** Their size as the limit counts it. */
  readonly bytes: number;
}

/**
 * `read` with the readings of recent questions remembered, least recently asked dropped first.
 * A reading is a pure function of the question's text, so a remembered one is the reading itself;
 * it is frozen, with the objects it holds, since every later asker of that question shares it.
 */
export function cachedReader<Reading extends object>(
  read: (question: string) => Reading,
  limits: ReadingCacheLimits = defaultReadingCacheLimits,
): CachedReader<Reading> {
  const cache = new LRUCache<string, Reading>({
    max: limits.entries,
    maxSize: limits.bytes,
    sizeCalculation: (_reading, question) => bytesOf(question),
  });
  const cached = (question: string) => {
    let reading = cache.get(question);
    if (reading === undefined) {
      reading = read(question);
      for (const part of Object.values(reading)) {
        if (typeof part === "object" && part !== null) Object.freeze(part);
      }
      Object.freeze(reading);
      cache.set(question, reading);
    }
    return reading;
  };
  return Object.defineProperties(cached, {
    entries: { get: () => cache.size },
    bytes: { get: () => cache.calculatedSize },
  }) as CachedReader<Reading>;
}
