import { afterEach } from 'vitest';
import { loadThemeKit } from '../common/theme/theme_slot';

// Component tests draw pages as the app does once past its start screen: in the toolkit's theme,
// which the app loads beside every page module but the start screen's, with its texts for the
// language in, which the app fetches once the first screen has its content. Fetched here, and
// waited for after each test (one may end by switching the language), no table arrives after the
// file's test environment is gone.
if (typeof window !== 'undefined') {
  const kit = await loadThemeKit();
  await kit.textsNow();
  afterEach(() => kit.textsNow());
}
