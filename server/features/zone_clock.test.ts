/*
 * Compares the ledger's local time text and day for an instant with what Intl.DateTimeFormat
 * writes for the same zone. One test steps second by second through windows around known clock
 * changes; the other takes fixed and pseudo-random instants over eight zones. Both go through one
 * reference function, which keeps a formatter per zone for the whole run.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, localTimeText } from './coins_ledger';

// The wall clock of an instant in a zone, as the engine's formatter writes it: the reference the
// server's quicker arithmetic must always agree with, also across clock changes.
const formats = new Map<string, Intl.DateTimeFormat>();
function reference(ms: number, zone: string): string {
  let f = formats.get(zone);
  if (!f) {
    // "h23" makes midnight hour 00 and not 24. The parts are later picked by type, so the locale's
    // order and separators don't matter.
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formats.set(zone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const HOUR = 3_600_000;

describe('wall clock in a zone', () => {
  // Around each change, every second of two hours: the change itself may fall on any second.
  it.each([
    ['America/New_York', '2026-03-08T07:00:00Z', 'spring forward'],
    ['America/New_York', '2026-11-01T06:00:00Z', 'fall back: one hour twice'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z', 'half an hour back'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z', 'half an hour on'],
    ['Asia/Shanghai', '1900-12-31T15:54:17Z', 'local mean time with odd seconds, to China time'],
    ['Pacific/Apia', '2011-12-30T10:00:00Z', 'a whole day skipped'],
  ])('%s at %s (%s)', (zone, at, _what) => {
    const change = Date.parse(at);
    const seen = new Set<string>();
    for (let ms = change - HOUR; ms <= change + HOUR; ms += 1000) {
      const text = localTimeText(ms, zone);
      if (text !== reference(ms, zone)) expect.fail(`${new Date(ms).toISOString()}: ${text} against ${reference(ms, zone)}`);
      expect(dayIn(ms, zone)).toBe(text.slice(0, 10));
      // Reading the local text as if it were UTC and subtracting the instant gives the zone's
      // offset: New York in March 2026 goes from -18,000,000 ms to -14,400,000 ms, so the set ends
      // with two entries.
      seen.add(String(Date.parse(`${text.replace(' ', 'T')}Z`) - ms));
    }
    // The window holds the change it is about.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('agrees with the formatter on instants across the years, fractions of a second and times out of the quick range', () => {
    const zones = ['Asia/Shanghai', 'Asia/Kolkata', 'Asia/Kathmandu', 'Pacific/Chatham', 'Europe/London', 'America/Sao_Paulo', 'Asia/Riyadh', 'UTC'];
    // A fixed seed yields the same 2000 instants on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // The negative instants check rounding: -1 is 1969-12-31 23:59:59 in UTC, so its second must
    // round down, not towards zero.
    const instants = [Date.parse('1850-06-01T12:34:56.789Z'), Date.parse('1899-12-31T23:59:59.999Z'), Date.parse('2199-12-31T23:59:59.500Z'), Date.parse('2300-01-01T00:00:00Z'), -1, -1001, 0];
    for (let i = 0; i < 2000; i++) instants.push(Math.floor(Date.parse('1900-01-01T00:00:00Z') + next() * (Date.parse('2200-01-01T00:00:00Z') - Date.parse('1900-01-01T00:00:00Z'))));
    for (const zone of zones) for (const ms of instants) if (localTimeText(ms, zone) !== reference(ms, zone)) expect.fail(`${zone} ${ms}: ${localTimeText(ms, zone)} against ${reference(ms, zone)}`);
  });
});
