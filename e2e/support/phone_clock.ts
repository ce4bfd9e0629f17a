// A phone at a known hour of its own day. What a screen sorts by the phone's calendar (today,
// yesterday, this week) depends on the hour a test runs at: ten minutes after the phone's
// midnight, a conversation of twenty minutes ago is yesterday's. A test that reads such groups
// moves the stand-in and the page's clock together to a fixed hour, with the seed dated there.
import type { Page } from 'playwright-core';
import type { App } from './app_fixture';
import { PHONE } from './harness';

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

/**
 * Closes the test's first page, dates the stand-in's seed at the next `hour`:00 of the phone's
 * zone (the stand-in's clock moved there) and answers a new page whose clock starts at the same
 * moment, with the app opened. The next test's reset puts the stand-in's clock back.
 */
export async function phoneAtHour(app: App, hour: number, options: { locale?: string; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  await app.context.close();
  const at = nextWallHour(app.server.context.clock.now(), PHONE.timezoneId!, hour);
  const res = await fetch(`${app.url}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nowMs: at }) });
  if (!res.ok) throw new Error(`the reset at ${new Date(at).toISOString()} answered ${res.status}`);
  const page = await (await app.newContext(options)).newPage();
  // The page's clock is set before the app's first script, so no request is signed on the
  // real clock and checked on the moved one.
  await page.clock.install({ time: at });
  await page.goto(`${app.url}/`);
  await page.waitForFunction(() => (window.__quillan?.nav?.routes.length ?? 0) > 0);
  return page;
}
