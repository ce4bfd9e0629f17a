// Streamed answers on a phone against the stand-in, where the order and the count must match what
// the server stored: two answers that interleave stand in the server's order from their first
// chunks (also when the later one finishes first), and a late copy of an earlier answer's final
// payload neither re-opens the input while the next answer streams nor adds a message.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { DEMO, signInDemo } from './support/tongue_screens';
import { openChat, postTestHook, sendText } from './support/ai_chat_screen';
import { stringifyJson } from '../src/util/json';

const FIRST = 'First answer. ' + 'a'.repeat(226);
const SECOND = 'Second answer, a short one: ' + 'b'.repeat(32);

/** The answer rows as drawn, top to bottom: [message id, still streaming]. */
const rows = (page: Page) =>
  page
    .locator('[data-testid="aichat-ai-message"], [data-testid="aichat-streaming-message"]')
    .evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.id ?? '', (e as HTMLElement).dataset.testid === 'aichat-streaming-message']));

describe('streamed answers in the order the server stored them', () => {
  const app = appFixture();

  /** The demo's current conversation and its answers, oldest first, as stored. */
  function storedAnswers(): { sessionId: bigint; answers: { id: bigint; content: string; finished: bigint }[] } {
    const db = app.server.context.db;
    const { id: sessionId } = db.statement('SELECT id FROM ai_chat_sessions WHERE user_id = ? AND member_id = ? AND current = 1').get(DEMO.id, DEMO.id) as { id: bigint };
    const answers = db.statement("SELECT id, content, finished FROM ai_chat_messages WHERE session_id = ? AND role = 'assistant' ORDER BY id").all(sessionId) as { id: bigint; content: string; finished: bigint }[];
    return { sessionId, answers };
  }

  /** Pushes one AI_CHAT_STREAM payload to the demo's sockets, as the stand-in's stream would. */
  async function push(payload: Record<string, unknown>): Promise<void> {
    const message = { requestId: crypto.randomUUID(), type: 'AI_CHAT_STREAM', payload, senderId: 0, receiverId: DEMO.id };
    const res = await fetch(`${app.url}/__test/push`, { method: 'POST', body: stringifyJson({ userId: DEMO.id, message }) });
    expect(((await res.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  }

  it('places two interleaved answers by the server\u2019s order while they stream, when the later finishes first, and at the end', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openChat(page);
    await postTestHook(app.url, '/ai-chat/next-answer', { text: FIRST, fault: 'interleave', secondText: SECOND });
    await sendText(page, 'Two things at once?');
    await page.getByTestId('aichat-typing').waitFor({ state: 'visible' });
    const [a, b] = storedAnswers().answers.map((x) => String(x.id));
    // Both have begun: one growing bubble each, the earlier answer on top.
    await postTestHook(app.url, '/clock', { advanceMs: 400 + 120 * 2 });
    await expect.poll(() => rows(page)).toEqual([
      [a, true],
      [b, true],
    ]);
    // The short second answer is done (five chunks) while the first still streams: it waits below it.
    await postTestHook(app.url, '/clock', { advanceMs: 120 * 5 });
    await expect.poll(() => rows(page)).toEqual([
      [a, true],
      [b, false],
    ]);
    expect(await page.getByTestId('aichat-input').isDisabled()).toBe(true);
    // The rest: both finished, in the order the stored list has them.
    await postTestHook(app.url, '/clock', { advanceMs: 120 * 30 });
    await expect.poll(() => rows(page)).toEqual([
      [a, false],
      [b, false],
    ]);
    expect(storedAnswers().answers.map((x) => [String(x.id), x.finished])).toEqual([
      [a, 1n],
      [b, 1n],
    ]);
    await expect.poll(() => page.getByTestId('aichat-input').isDisabled()).toBe(false);
  });

  it('a late copy of the earlier answer\u2019s final payload keeps the input closed while the next answer streams, and adds nothing', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openChat(page);
    await postTestHook(app.url, '/ai-chat/next-answer', { text: 'The first answer.' });
    await sendText(page, 'First question');
    await postTestHook(app.url, '/clock', { advanceMs: 5000 });
    await expect.poll(() => rows(page)).toHaveLength(1);
    await expect.poll(() => page.getByTestId('aichat-input').isDisabled()).toBe(false);
    const [first] = storedAnswers().answers;
    const { sessionId } = storedAnswers();

    // The second answer stalls after a few chunks; the first one's final payload comes again.
    await postTestHook(app.url, '/ai-chat/next-answer', { text: 'The second answer, which takes its time to arrive.', fault: 'stall' });
    await sendText(page, 'Second question');
    await postTestHook(app.url, '/clock', { advanceMs: 5000 });
    const second = storedAnswers().answers[1];
    await expect.poll(() => rows(page)).toEqual([
      [String(first.id), false],
      [String(second.id), true],
    ]);
    await push({ sessionId, messageId: first.id, content: first.content, finished: true });
    // A chunk after it: once it shows, the copy before it has been taken too.
    await push({ sessionId, messageId: second.id, content: ' MARK', finished: false });
    await expect.poll(() => page.getByTestId('aichat-streaming-message').textContent()).toContain('MARK');
    expect(await page.getByTestId('aichat-input').isDisabled()).toBe(true);
    expect(await rows(page)).toEqual([
      [String(first.id), false],
      [String(second.id), true],
    ]);
    // The second answer's own final payload ends the wait.
    await push({ sessionId, messageId: second.id, content: second.content, finished: true });
    await expect.poll(() => page.getByTestId('aichat-input').isDisabled()).toBe(false);
    expect(await rows(page)).toEqual([
      [String(first.id), false],
      [String(second.id), false],
    ]);
    expect(await page.getByTestId('aichat-ai-message').last().locator('.md-body').first().textContent()).toBe(second.content);
  });
});
