import { loadThemeKit } from '../common/theme/theme_slot';

// Component tests draw pages as the app does once past its start screen: in the toolkit's theme,
// which the app loads beside every page module but the start screen's.
if (typeof window !== 'undefined') await loadThemeKit();
