// Analytics on a 390×844 phone against the stand-in: a page view and the user's Back reach the
// server's analytics store in one batch when the app goes to the background, with the route
// arguments reduced to ids; an upload that fails is kept on the phone and sent at the next pause.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { pressBack } from './support/back';

interface StoredEvent {
  eventId: string;
  eventName: string;
  params: Record<string, unknown>;
  deviceId: string;
}
interface StoredBatch {
  body: { events: StoredEvent[]; batch_id: string };
}

describe('analytics', () => {
  const app = appFixture();
  let page: Page;

  beforeEach(async () => {
    page = app.page;
    // What the fixture's first load stored, so the test's own load is a first start.
    await page.evaluate(async () => {
      localStorage.clear();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('analytics', { recursive: true }).catch(() => {});
    });
  });

  const batches = async () => (await (await fetch(`${app.url}/__test/uploads/analytics`)).json()) as StoredBatch[];

  /** The page says it went to the background (or came back), as a phone's browser does. */
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  /** Waits until the navigator shows `name` on top. */
  const onTop = (name: string) => page.waitForFunction((n) => window.__quillan?.nav.currentName === n, name);

  async function startToLogin(): Promise<void> {
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await onTop('/login');
    // Analytics starts once the login screen is drawn; the pages opened next are recorded from then.
    await page.waitForFunction(() => window.__quillan?.analyticsRecording() === true);
  }

  async function openMineAndGoBack(): Promise<void> {
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mine', { memberId: 7, phone: '13800138000', keyword: 'insomnia' }));
    await onTop('/mine');
    // A stay long enough to count (over 100 ms), measured on the page's own clock.
    const shown = await page.evaluate(() => Date.now());
    await page.waitForFunction((at) => Date.now() - at > 200, shown);
    await pressBack(page);
    await onTop('/login');
  }

  it('a page view and the Back from it arrive in one batch at the pause, with only ids from the arguments', async () => {
    await startToLogin();
    await openMineAndGoBack();
    await setHidden(true);
    await expect.poll(async () => (await batches()).length).toBe(1);
    const [batch] = await batches();
    const names = batch.body.events.map((e) => `${e.eventName} ${String(e.params.page_name ?? '')}`);
    expect(names).toEqual(expect.arrayContaining(['app_launch /', 'page_view /login', 'page_view /mine', 'page_exit /mine', 'page_view /login', 'app_lifecycle /login']));
    const view = batch.body.events.find((e) => e.eventName === 'page_view' && e.params.page_name === '/mine')!;
    expect(view.params).toEqual({ page_name: '/mine', memberId: 7 });
    expect(JSON.stringify(batch)).not.toContain('13800138000');
    expect(JSON.stringify(batch)).not.toContain('insomnia');
    expect(new Set(batch.body.events.map((e) => e.deviceId)).size).toBe(1);
  });

  it('an upload the server fails stays on the phone and goes with the next pause, each event once', async () => {
    app.expectConsoleError(/status of 500 .*\/api\/v1\/analytics\/events/);
    await startToLogin();
    await fetch(`${app.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pattern: '/api/v1/analytics/events', httpStatus: 500, times: 1 }),
    });
    await openMineAndGoBack();
    await setHidden(true);
    // the failed upload leaves the events in the cache file
    await expect
      .poll(() => page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('analytics').catch(() => null);
        const file = await dir?.getFileHandle('events.jsonl').catch(() => null);
        return file ? (await file.getFile()).text() : '';
      }))
      .toContain('page_view');
    expect(await batches()).toHaveLength(0);
    await setHidden(false);
    await setHidden(true);
    await expect.poll(async () => (await batches()).length).toBe(1);
    const events = (await batches()).flatMap((b) => b.body.events);
    expect(events.filter((e) => e.eventName === 'page_view' && e.params.page_name === '/mine')).toHaveLength(1);
    expect(new Set(events.map((e) => e.eventId)).size).toBe(events.length);
    expect(events.map((e) => e.eventName)).toContain('app_lifecycle');
  });
});
