// What the e2e tests of the tongue capture page share: Chromium's fake camera (a moving test
// picture, no permission prompt) and taking one part's photo on the camera page.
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
  await camera.waitFor({ state: 'visible', timeout: 15_000 });
  await camera.getByTestId('tongue-camera-shutter').tap();
  await page.getByTestId('tongue-camera-preview-dialog').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('tongue-camera-use').tap();
  await page.getByTestId(`tongue-capture-done-${part}`).waitFor({ state: 'visible', timeout: 15_000 });
}
