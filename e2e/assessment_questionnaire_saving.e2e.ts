// The assessment questionnaire tapped by a hurried user while an answer is still saving, on a
// phone against the stand-in: the save is held back in the browser until the test lets it go.
// A gate answered "no change" and then tapped "has change" during the save stays "no change" on
// the server and on the phone (the chain ends, its questions are not asked); a choice changed
// during Next's save shows, coming back to it, the option the server holds.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { signInAs, signInDemo } from './support/tongue_screens';
import { chainClosed, choose, openChain, questionIs, questionnaireTop as top, storedAnswers, tapNext, v2Call } from './support/questionnaire_steps';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';
import { SEED } from '../server/db/seed';
import { parseJson } from '../src/util/json';

/**
 * Holds the next answer save in the browser: `sent` resolves with its body once the page has sent
 * it, and the server gets it only after `release`.
 */
async function holdNextSave(page: Page): Promise<{ sent: Promise<Record<string, unknown>>; release: () => void }> {
  let onSent!: (body: Record<string, unknown>) => void;
  let release!: () => void;
  const sent = new Promise<Record<string, unknown>>((r) => (onSent = r));
  const released = new Promise<void>((r) => (release = r));
  await page.route(
    '**/api/v2/questionnaire/answer',
    async (route) => {
      onSent(parseJson(route.request().postData() ?? '{}') as Record<string, unknown>);
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { sent, release };
}

describe('the questionnaire while an answer saves', () => {
  const app = appFixture();

  it('a gate tapped the other way during its save keeps the first answer, on the server and on the phone', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const { demo } = SEED.users;
    const started = (await v2Call(app, page, 'POST', '/assessment/start', { userId: demo.id, baseAssessmentId: ASSESSMENT_SEED.demoLatest })) as { id: bigint };
    await openChain(page, started.id, { code: 'DIGESTIVE', category: 'SYMPTOM', bodySystem: 'DIGESTIVE', name: '脾胃消化' });
    await questionIs(page, 'DIGESTIVE_GATE');
    const gate = (kind: string) => top(page).locator(`[data-testid=gate-button][data-kind=${kind}]`);

    const save = await holdNextSave(page);
    await gate('no-change').tap();
    expect(await save.sent).toMatchObject({ questionCode: 'DIGESTIVE_GATE', answer: 'NO_CHANGE' });
    // During the save both buttons are off; a tap on the other one changes nothing.
    await expect.poll(() => gate('has-change').isDisabled()).toBe(true);
    await gate('has-change').tap({ force: true });
    save.release();
    // "No change" ends the chain: the page closes without asking the chain's questions.
    await chainClosed(page);
    const stored = await storedAnswers(app, page, started.id);
    expect(stored.DIGESTIVE_GATE).toBe('NO_CHANGE');
    expect(stored.DIG_SYMPTOMS).toBeUndefined();
  });

  it('a choice tapped during Next\u2019s save is ignored: coming back, the phone shows what the server holds', async () => {
    const page = app.page;
    await signInAs(page, app.url, '13700137011');
    const userId = await page.evaluate(() => String(window.__quillan!.gctl()!.userInfo.id));
    const started = (await v2Call(app, page, 'POST', '/assessment/start', { userId: BigInt(userId) })) as { id: bigint };
    await openChain(page, started.id, { code: 'LIFESTYLE', category: 'LIFESTYLE', bodySystem: null, name: '生活习惯' });
    await questionIs(page, 'LIFE_EXERCISE');
    await choose(page, 'EX_NONE');
    const tile = (code: string) => top(page).locator(`[data-testid=choice-option][data-code=${code}]`);
    await expect.poll(() => tile('EX_NONE').getAttribute('data-selected')).toBe('true');

    const save = await holdNextSave(page);
    await tapNext(page);
    expect(await save.sent).toMatchObject({ questionCode: 'LIFE_EXERCISE', answer: 'EX_NONE' });
    await tile('EX_3_PLUS').tap();
    expect(await tile('EX_3_PLUS').getAttribute('data-selected')).toBe('false');
    expect(await tile('EX_NONE').getAttribute('data-selected')).toBe('true');
    save.release();
    await questionIs(page, 'LIFE_WATER');
    expect((await storedAnswers(app, page, started.id)).LIFE_EXERCISE).toBe('EX_NONE');
    await top(page).getByTestId('questionnaire-previous').tap();
    await questionIs(page, 'LIFE_EXERCISE');
    expect(await tile('EX_NONE').getAttribute('data-selected')).toBe('true');
    expect(await tile('EX_3_PLUS').getAttribute('data-selected')).toBe('false');
  });
});
