// Interface texts: fr_FR. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Page introuvable',
  not_found_message: 'La page que vous vouliez ouvrir est introuvable.',
  not_found_back: 'Retour',
  page_load_failed: 'Impossible de charger la page. Vérifiez votre connexion et réessayez.',
  retry: 'Réessayer',
};

export default table;
