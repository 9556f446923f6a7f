/**
 * How many words fall due in each hour, as [hour, words] pairs in order, hours counted from
 * 1970 and rounded up: a word due at 10:20 counts from 11:00, so the summary never says a word
 * is due before it is. A few hundred pairs at most, however many words there are; the daily
 * reminder counts from it what is due.
 */
export type DueSummary = readonly (readonly [hour: number, words: number])[];

export const HOUR = 3_600_000;
