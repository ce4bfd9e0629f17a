// Interface texts: en_US. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Page not found',
  not_found_message: 'The page you tried to open could not be found.',
  not_found_back: 'Back',
  page_load_failed: 'The page could not be loaded. Check your connection and try again.',
  retry: 'Retry',
};

export default table;
