// Interface texts: de_DE. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Seite nicht gefunden',
  not_found_message: 'Die Seite, die Sie öffnen wollten, wurde nicht gefunden.',
  not_found_back: 'Zurück',
  page_load_failed: 'Die Seite konnte nicht geladen werden. Prüfen Sie die Verbindung und versuchen Sie es erneut.',
  retry: 'Erneut versuchen',
};

export default table;
