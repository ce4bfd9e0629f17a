// Interface texts: pt_PT. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Página não encontrada',
  not_found_message: 'Não foi possível encontrar a página que tentou abrir.',
  not_found_back: 'Voltar',
  page_load_failed: 'Não foi possível carregar a página. Verifique a ligação e tente novamente.',
  retry: 'Tentar novamente',
};

export default table;
