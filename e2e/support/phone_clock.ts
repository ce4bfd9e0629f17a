// The moment a test's phone starts at when its screens sort by the phone's calendar: ten minutes
// after the phone's midnight, a conversation of twenty minutes ago is yesterday's, and a plan run
// started at the seed is on another day a few seconds later. `appFixture({ phoneHour })` dates
// the seed and starts every clock at the moment below.

const QUARTER_HOUR_MS = 15 * 60_000;

/** The first quarter hour after `afterMs` whose wall clock in `zone` reads `hour`:00. */
export function nextWallHour(afterMs: number, zone: string, hour: number): number {
  const clock = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit' });
  let at = Math.ceil((afterMs + 1) / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  // A day and a half of quarter hours covers every zone and a day that a clock change lengthens.
  for (let i = 0; i < 144; i++, at += QUARTER_HOUR_MS) {
    const parts = Object.fromEntries(clock.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
    if (Number(parts.hour) === hour && parts.minute === '00') return at;
  }
  throw new Error(`no ${hour}:00 in ${zone} within a day and a half of ${new Date(afterMs).toISOString()}`);
}
