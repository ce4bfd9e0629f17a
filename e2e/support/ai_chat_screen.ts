// What the AI chat e2e tests share: the stand-in's test hooks that script the chat, opening the
// chat page and sending a text from its input bar.
import type { Page } from 'playwright-core';

/** Posts `body` to the stand-in's test hook `path` (under "/__test"); throws when it is refused. */
export async function postTestHook(url: string, path: string, body: object): Promise<void> {
  const res = await fetch(`${url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} refused: ${res.status} ${await res.text()}`);
}

/** Opens the chat and waits for its input bar. */
export async function openChat(page: Page): Promise<void> {
  await page.evaluate(() => void window.__quillan!.nav.pushNamed('/aichat'));
  await page.getByTestId('aichat-page').waitFor({ state: 'visible' });
  await page.getByTestId('aichat-input').waitFor({ state: 'visible' });
}

/** Types `text` into the chat's input and taps send. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('aichat-input').fill(text);
  await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').tap();
}
