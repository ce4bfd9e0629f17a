// What the e2e tests of the assessment questionnaire share: the page on top, which question it
// shows, Next, and answering each kind of question as a user does (a place from the location
// picker, a choice, a symptom tile and its body sites, a disease found by a search), and where a
// title's closing mark is drawn.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { App } from './app_fixture';
import { newRequestId, signatureOf } from '../../src/util/request_signature';
import { parseJson, stringifyJson, type JsonValue } from '../../src/util/json';

/** The questionnaire's route. */
export const QUESTIONNAIRE_ROUTE = '/health/assessment/questionnaire';

/** A signed second-version call to the stand-in as the user signed in on `page`; answers "data". */
export async function v2Call(app: App, page: Page, method: string, path: string, body?: unknown): Promise<JsonValue> {
  const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
  const { accessCode, secretCode } = app.server.context.settings;
  const Timestamp = String(app.server.context.clock.now());
  const RequestID = newRequestId();
  const headers: Record<string, string> = { Timestamp, RequestID, AccessCode: accessCode, Signature: signatureOf(secretCode, accessCode, Timestamp, RequestID), Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${app.url}/api/v2${path}`, { method, headers, body: body === undefined ? undefined : stringifyJson(body) });
  const answer = parseJson(await res.text()) as { code: number; data: JsonValue; message: string };
  if (answer.code !== 0) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`);
  return answer.data;
}

/** The answers the server holds for assessment `id`, by question code. */
export const storedAnswers = (app: App, page: Page, id: bigint): Promise<Record<string, string>> =>
  v2Call(app, page, 'GET', `/assessment/${id}`).then((a) => parseJson(String((a as { questionAnswers: string }).questionAnswers)) as Record<string, string>);

/** Opens one chain the way the chain list does (`chainClosed` tells when the page has closed again). */
export async function openChain(page: Page, assessmentId: bigint, chain: { code: string; category: string; bodySystem: string | null; name: string }): Promise<void> {
  await page.evaluate(
    ({ route, id, chain }) => {
      const w = window as unknown as { __chainClosed?: boolean };
      w.__chainClosed = false;
      const args = { assessmentId: BigInt(id), chainCode: chain.code, category: chain.category, ...(chain.bodySystem ? { bodySystem: chain.bodySystem } : {}), chainName: chain.name, answeredCount: 0 };
      void window.__quillan!.nav.pushNamed(route, args)!.then(() => (w.__chainClosed = true));
    },
    { route: QUESTIONNAIRE_ROUTE, id: String(assessmentId), chain },
  );
  await questionnaireTop(page).waitFor({ state: 'visible' });
}

/** Waits until the chain page opened by `openChain` has closed. */
export const chainClosed = (page: Page): Promise<void> =>
  expect.poll(() => page.evaluate(() => (window as unknown as { __chainClosed?: boolean }).__chainClosed), { timeout: 30_000 }).toBe(true);

/** The questionnaire page on top (a page just closed may still be leaving). */
export const questionnaireTop = (page: Page): Locator => page.getByTestId('questionnaire-page').last();

/** Waits until the page on top asks the question `code`. */
export const questionIs = (page: Page, code: string): Promise<void> =>
  expect.poll(() => questionnaireTop(page).locator('[data-question]').getAttribute('data-question')).toBe(code);

export const tapNext = (page: Page): Promise<void> => questionnaireTop(page).getByTestId('questionnaire-next').tap();

/** Picks the first place the location picker finds for `search` and waits until the question shows it. */
export async function pickPlace(page: Page, search: string): Promise<void> {
  await page.getByTestId('location-row').tap();
  await page.getByTestId('location-picker-page').waitFor({ state: 'visible' });
  await page.getByTestId('location-search').fill(search);
  await page.getByTestId('location-results').getByRole('button').first().tap();
  await page.getByTestId('location-confirm').tap();
  await expect.poll(() => page.getByTestId('location-label').textContent()).toContain(search);
}

/** Taps the choice option `code`. */
export const choose = (page: Page, code: string): Promise<void> => page.locator(`[data-testid=choice-option][data-code=${code}]`).tap();

/** Taps the symptom tile `code` (one with body sites opens the site sheet). */
export const chooseSymptom = (page: Page, code: string): Promise<void> => page.locator(`[data-testid=question-option][data-code=${code}] button`).first().tap();

/** Waits until the symptom `code` shows as chosen. */
export const symptomChosen = (page: Page, code: string): Promise<void> =>
  expect.poll(() => page.locator(`[data-testid=question-option][data-code=${code}]`).getAttribute('data-selected')).toBe('true');

/** In the open site sheet, picks the site chips naming `sites` and confirms; waits until the sheet has gone. */
export async function placeOnSites(page: Page, sites: readonly string[]): Promise<void> {
  const confirm = page.getByTestId('site-picker-confirm');
  await confirm.waitFor({ state: 'visible' });
  for (const site of sites) await page.getByTestId('site-picker-chip').filter({ hasText: site }).tap();
  await confirm.tap();
  await confirm.waitFor({ state: 'detached' });
}

/** In the disease picker (the disease question opens it by itself), picks the first disease `search` finds and confirms; `look` sees the results. */
export async function pickDisease(page: Page, search: string, look: (screen: string) => Promise<void> = async () => {}): Promise<void> {
  await page.getByTestId('disease-picker-page').waitFor({ state: 'visible' });
  await page.getByTestId('disease-search').fill(search);
  const first = page.locator('[data-testid=disease-result]').first();
  await first.waitFor({ state: 'visible' });
  await look('disease picker');
  await first.tap();
  await page.getByTestId('disease-confirm').tap();
}

/**
 * Where the last two characters of an element's text are drawn (their left edges), with the text:
 * a title's closing mark stands right of its last word in a left-to-right run, also inside a
 * right-to-left page. The element's text is one text node.
 */
export function closingMarkEdges(locator: Locator): Promise<{ text: string; mark: number; word: number }> {
  return locator.evaluate((el) => {
    const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const leftOf = (offset: number) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect().left;
    };
    return { text: el.textContent ?? '', mark: leftOf(node.data.length - 1), word: leftOf(node.data.length - 2) };
  });
}

/** What a new user gives in the required chains: the place searched, the disease searched, the body site's chip (the first one without). */
export interface RequiredAnswers {
  readonly place: string;
  readonly disease: string;
  readonly site?: string;
}

/**
 * Answers the required chain `code` as a new user does, from its first question until Next
 * closes the page: a place, an occupation and a diet; bloating on a body site and loose stools
 * with their follow-ups; trouble falling asleep, a bedtime and no mood trouble; a disease found
 * by a search, without medication. `look` is called at the screens a test may want to read.
 */
export async function answerRequiredChain(page: Page, code: string, answers: RequiredAnswers, look: (screen: string) => Promise<void> = async () => {}): Promise<void> {
  switch (code) {
    case 'BASIC':
      await questionIs(page, 'BASIC_LOCATION');
      await pickPlace(page, answers.place);
      await tapNext(page);
      await questionIs(page, 'BASIC_OCCUPATION');
      await choose(page, 'OCC_DESK');
      await tapNext(page);
      await questionIs(page, 'BASIC_DIET');
      await choose(page, 'DIET_BLAND');
      await tapNext(page);
      return;
    case 'DIGESTIVE': {
      await questionIs(page, 'DIG_SYMPTOMS');
      await chooseSymptom(page, 'DIG_BLOATING');
      const confirm = page.getByTestId('site-picker-confirm');
      await confirm.waitFor({ state: 'visible' });
      const chips = page.getByTestId('site-picker-chip');
      await (answers.site === undefined ? chips.first() : chips.filter({ hasText: answers.site })).tap();
      await look('site picker');
      await confirm.tap();
      await confirm.waitFor({ state: 'detached' });
      await symptomChosen(page, 'DIG_BLOATING');
      // Loose stools bring their follow-up question.
      await chooseSymptom(page, 'DIG_LOOSE');
      await symptomChosen(page, 'DIG_LOOSE');
      await look('symptom question');
      await tapNext(page);
      await questionIs(page, 'DIG_STOOL_FREQ');
      await choose(page, 'STOOL_WEEKLY');
      await tapNext(page);
      await questionIs(page, 'DIG_COLD_FOOD');
      await choose(page, 'COLD_FOOD_NO');
      await tapNext(page);
      return;
    }
    case 'SLEEP_MOOD': {
      await questionIs(page, 'SLEEP_SYMPTOMS');
      await chooseSymptom(page, 'SLP_ONSET');
      await symptomChosen(page, 'SLP_ONSET');
      await tapNext(page);
      await questionIs(page, 'SLEEP_BEDTIME');
      await choose(page, 'BED_23_01');
      await tapNext(page);
      await questionIs(page, 'MOOD_SYMPTOMS');
      const none = page.locator('[data-testid=none-tile][data-code=MOOD_NONE]');
      await none.tap();
      await expect.poll(() => none.getAttribute('data-selected')).toBe('true');
      await tapNext(page);
      return;
    }
    case 'DISEASE':
      // The disease question opens its picker by itself.
      await pickDisease(page, answers.disease, look);
      await questionIs(page, 'DISEASE_MEDICATION');
      await choose(page, 'MED_NO');
      await look('disease question');
      await tapNext(page);
      return;
    default:
      throw new Error(`no answers for the chain ${code}`);
  }
}
