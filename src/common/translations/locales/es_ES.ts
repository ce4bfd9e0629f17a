// Interface texts: es_ES. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Página no encontrada',
  not_found_message: 'No se ha encontrado la página que intentaba abrir.',
  not_found_back: 'Volver',
  page_load_failed: 'No se pudo cargar la página. Compruebe la conexión e inténtelo de nuevo.',
  retry: 'Reintentar',
};

export default table;
