// The on-phone classification of a night in Chromium: the designed 12-minute night of
// e2e/fixtures (made by tools/gen_sleep_fixtures.mjs) is put on the phone as a phone's AAC ADTS
// recording and as a browser's Ogg Opus one, with a night record that is not analysed yet; the
// report classifies it behind its dialog, and the events match the fixture's list within one
// frame, with nothing else heard but at the frames the list marks as mixing a sound with the quiet
// room (a snore starts on a frame's start, so its onset is heard whole: a cough reported there
// fails), and a late fragment's waveform is drawn. A cancel mid-run goes back and saves nothing; a model that cannot load goes back with
// the failure's toast.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { DEMO, signInDemo } from './support/tongue_screens';
import { stringifyJson } from '../src/util/json';

const FIXTURES = join(ROOT, 'e2e', 'fixtures');
/**
 * What the designed night should give: the events of the frames inside a sound, and the frames
 * that mix a sound's start or end with the quiet room (with the kinds they hold).
 */
const LIST = JSON.parse(readFileSync(join(FIXTURES, 'sleep_night_events.json'), 'utf8')) as {
  seconds: number;
  events: { frameIndex: number; type: string }[];
  mixed: { frameIndex: number; kinds: string[] }[];
};
const FRAME = 15_600;

describe('classifying a night on the phone', () => {
  const app = appFixture();
  let nextId = 1_950_000_000_000_000_001n;

  /** Puts `file` on the phone under "/audio/" and a night record for it, not analysed yet. */
  async function nightOnPhone(page: Page, file: string): Promise<{ id: bigint; path: string }> {
    const start = Date.now() - 13 * 60_000;
    const path = `/audio/20261201220000/${start}${file.slice(file.lastIndexOf('.'))}`;
    const bytes = readFileSync(join(FIXTURES, file)).toString('base64');
    await page.evaluate(
      async ({ path, bytes }) => {
        const parts = path.split('/').filter(Boolean);
        let dir = await navigator.storage.getDirectory();
        for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
        const w = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
        await w.write(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)));
        await w.close();
      },
      { path, bytes },
    );
    const id = nextId++;
    const body = { state: -1, avg: 30, max: 45, localPath: path, startTime: start, endTime: start + LIST.seconds * 1000, snoreFlag: false, speakFlag: false, breatheFlag: false, coughFlag: false, chewingFlag: false };
    app.server.context.db
      .statement('INSERT INTO sleep_records (id, owner_id, user_id, start_time, body, file_key, synced, has_synced, synced_by, synced_count, max_sync_count, create_time) VALUES (?, ?, ?, ?, ?, NULL, 0, 0, NULL, 0, 5, ?)')
      .run(id, DEMO.id, DEMO.id, start, stringifyJson(body), start);
    return { id, path };
  }

  const row = (id: bigint) => JSON.parse((app.server.context.db.statement('SELECT body FROM sleep_records WHERE id = ?').get(id) as { body: string }).body) as Record<string, unknown>;

  async function openReport(page: Page, id: bigint, { dialog = true } = {}): Promise<void> {
    await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/health/sleep/report/detail', { id: BigInt(id), startTime: 0 }), String(id));
    if (dialog) await page.getByTestId('sleep-analysis-dialog').waitFor({ state: 'visible' });
  }

  it.each(['sleep_night.aac', 'sleep_night.ogg'])('classifies %s: the events match the designed night within one frame', async (file) => {
    const page = app.page;
    await signInDemo(page, app.url);
    const { id } = await nightOnPhone(page, file);
    await openReport(page, id);
    await page.getByTestId('sleep-report-page').locator('[data-ready="true"]').waitFor({ state: 'visible', timeout: 120_000 });
    const saved = row(id);
    expect(saved.state).toBe(1);
    const events = (JSON.parse(saved.result as string) as { frameIndex: number; type: string }[]).map((e) => ({ frameIndex: e.frameIndex, type: e.type }));
    const near = (a: { frameIndex: number; type: string }, list: { frameIndex: number; type: string }[]) => list.some((b) => b.type === a.type && Math.abs(b.frameIndex - a.frameIndex) <= FRAME);
    expect(LIST.events.filter((e) => !near(e, events))).toEqual([]);
    // Nothing else is heard, but at the frames the list marks as mixed: there the model hears part
    // of a sound and may name it anything (half a frame of hum beside the quiet room is a burst,
    // "Cough"). A snore's first frame is none of them.
    const mixed = (e: { frameIndex: number }) => LIST.mixed.some((m) => m.frameIndex === e.frameIndex);
    expect(events.filter((e) => !near(e, LIST.events) && !mixed(e))).toEqual([]);
    expect(saved).toMatchObject({ snoreFlag: true, speakFlag: true, coughFlag: true, rainFlag: true });
    await page.getByTestId('sleep-timeline').waitFor({ state: 'visible' });
    // The late snore's waveform is decoded from its own stretch of the recording.
    await page.getByTestId('sleep-events').tap();
    await page.getByTestId('sleep-events-group-snore').tap();
    await page.getByTestId('sleep-events-row').last().tap();
    const fragment = page.getByTestId('sleep-fragment-page');
    await expect.poll(() => fragment.getByTestId('sleep-waveform').getAttribute('data-bars')).toBe('60');
  });

  it('a cancel mid-run goes back and saves nothing', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const { id } = await nightOnPhone(page, 'sleep_night.ogg');
    await openReport(page, id);
    await page.getByTestId('sleep-analysis-cancel').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
    expect(row(id).state).toBe(-1);
  });

  it('a model that cannot load goes back with the failure', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.route('**/yamnet*.tflite', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from('not a model') }));
    app.expectConsoleError(/model|flatbuffer|TFLite|LiteRt/i);
    const { id } = await nightOnPhone(page, 'sleep_night.ogg');
    // The failure can close the analysis dialog before a test sees it: wait for what it leaves.
    await openReport(page, id, { dialog: false });
    await page.getByRole('status').filter({ hasText: '数据加载错误！' }).first().waitFor({ state: 'visible', timeout: 30_000 });
    expect(row(id).state).toBe(-1);
  });
});
