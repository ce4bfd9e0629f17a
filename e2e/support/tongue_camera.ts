// What the e2e tests of the tongue capture page share: Chromium's fake camera (a moving test
// picture, no permission prompt), taking one part's photo on the camera page, and the way from
// the assessment's start through the basic information and both photos.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppOptions } from './app_fixture';

/** `appFixture` options for a phone whose camera is Chromium's fake one, allowed without asking. */
export const FAKE_CAMERA = {
  context: { permissions: ['camera'] },
  launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
} satisfies AppOptions;

/** Takes the shown part's photo on the camera page and uses it; answers once the upload shows it done. */
export async function takePhoto(page: Page, part: 'surface' | 'fundus', action: 'take' | 'retake' = 'take'): Promise<void> {
  await page.getByTestId(`tongue-capture-${action}-${part}`).tap();
  const camera = page.locator(`[data-testid=tongue-camera-page][data-ready=true][data-side=${part}]`);
  await camera.waitFor({ state: 'visible' });
  await camera.getByTestId('tongue-camera-shutter').tap();
  await page.getByTestId('tongue-camera-preview-dialog').waitFor({ state: 'visible' });
  await page.getByTestId('tongue-camera-use').tap();
  await page.getByTestId(`tongue-capture-done-${part}`).waitFor({ state: 'visible' });
}

/**
 * From the assessment home's start: the basic information (a woman, the values offered) and both
 * photos with the fake camera; Next after the second opens the analysing page, which has opened
 * when this answers. `look` is called at the screens a test may want to read.
 */
export async function basicInformationAndPhotos(page: Page, look: (screen: string) => Promise<void> = async () => {}): Promise<void> {
  const onboarding = page.getByTestId('onboarding-page');
  await onboarding.waitFor({ state: 'visible' });
  await page.getByTestId('onboarding-female').tap();
  await look('basic information');
  for (const step of ['birthday', 'height', 'weight']) {
    await page.getByTestId('onboarding-primary').tap();
    await expect.poll(() => onboarding.getAttribute('data-step')).toBe(step);
  }
  await page.getByTestId('onboarding-primary').tap();
  await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/assessment/tongue');
  const capture = page.getByTestId('tongue-capture-page');
  await capture.waitFor({ state: 'visible' });
  expect(await capture.getAttribute('data-part')).toBe('surface');
  await look('tongue capture');
  await takePhoto(page, 'surface');
  await page.getByTestId('tongue-capture-next').tap();
  await expect.poll(() => capture.getAttribute('data-part')).toBe('fundus');
  await takePhoto(page, 'fundus');
  await look('tongue capture done');
  const analysing = page.waitForFunction(() => window.__quillan!.nav.currentName === '/health/assessment/tongue-analyzing');
  await page.getByTestId('tongue-capture-next').tap();
  await analysing;
}
