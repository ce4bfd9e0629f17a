// The fixture every end-to-end test stands on: an error in the page that a test did not declare
// fails it, a declared one does not, and each test starts from a reset stand-in and a browser
// with nothing stored.
import { describe, expect, it, onTestFinished } from 'vitest';
import { appFixture } from './support/app_fixture';

// The tests depend on their order: the third reads what the first two recorded, and the last looks
// for what the one before it left.
describe('the end-to-end fixture', () => {
  const app = appFixture();

  // The timer throws after evaluate's own function has returned, so the error is uncaught in the
  // page instead of rejecting the call here. Callers have to poll for it.
  const throwInPage = (message: string) =>
    app.page.evaluate((m) => {
      setTimeout(() => {
        throw new Error(m);
      }, 0);
    }, message);

  // What the fixture made of the two tests below that must fail, read once each has finished.
  const verdicts: string[] = [];
  // Called first in a test, so the messages are collected however the test ends.
  const recordVerdict = () => onTestFinished(({ task }) => void verdicts.push((task.result?.errors ?? []).map((e) => e.message).join('\n')));

  // it.fails passes on any failure, even of the poll below, so the messages are kept and checked
  // in the third test.
  it.fails('fails a test whose page throws an error it did not declare (one the app catches as well)', async () => {
    recordVerdict();
    await throwInPage('undeclared failure');
    await expect.poll(() => app.pageErrors).toEqual(['Error: undeclared failure']);
  });

  it.fails('fails a test whose page logs a console error it did not declare', async () => {
    recordVerdict();
    await app.page.evaluate(() => console.error('undeclared console error'));
    await expect.poll(() => app.consoleErrors.length).toBe(1);
  });

  it('failed those two for the errors, naming them', () => {
    expect(verdicts).toEqual([
      expect.stringMatching(/did not expect:\n {2}- page error: Error: undeclared failure\n/),
      expect.stringMatching(/did not expect:\n {2}- console error: undeclared console error/),
    ]);
  });

  // The page error is declared before it happens, the console error after. The poll makes sure
  // both have arrived before the test ends.
  it('lets the errors a test declares pass, whether declared before or after they happen', async () => {
    app.expectPageError(/scripted failure/);
    await throwInPage('Scripted failure'.toLowerCase());
    await app.page.evaluate(() => console.error('payment declined: card expired'));
    await expect.poll(() => [app.pageErrors.length, app.consoleErrors.length]).toEqual([1, 1]);
    app.expectConsoleError(/^payment declined/);
  });

  it('leaves a fault and something in every kind of browser storage behind…', async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/user' }) });
    await app.context.addCookies([{ name: 'left', value: 'behind', url: app.url }]);
    await app.page.evaluate(async () => {
      localStorage.setItem('left', 'behind');
      sessionStorage.setItem('left', 'behind');
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('left-behind', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        open.onsuccess = () => {
          // An open connection would block a later deletion of this database.
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      });
      const root = await navigator.storage.getDirectory();
      await root.getFileHandle('left-behind.txt', { create: true });
      await (await caches.open('left-behind')).put('/left-behind', new Response('x'));
    });
    // Shows that the fault was really registered; otherwise the next test would find none for the
    // wrong reason.
    expect(app.server.context.control.faults).toHaveLength(1);
  });

  it('…which the next test does not find', async () => {
    expect(app.server.context.control.faults).toEqual([]);
    expect(await app.context.cookies()).toEqual([]);
    const found = await app.page.evaluate(async () => {
      const files: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of root.keys()) files.push(name);
      return {
        local: localStorage.getItem('left'),
        session: sessionStorage.getItem('left'),
        databases: (await indexedDB.databases()).map((d) => d.name),
        files,
        caches: await caches.keys(),
      };
    });
    // Files and caches must be empty, but databases under other names are tolerated: only the one
    // created above must be gone.
    expect(found).toMatchObject({ local: null, session: null, files: [], caches: [] });
    expect(found.databases).not.toContain('left-behind');
  });
});
