// Interface texts: ru_RU. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Страница не найдена',
  not_found_message: 'Страница, которую вы пытались открыть, не найдена.',
  not_found_back: 'Назад',
  page_load_failed: 'Не удалось загрузить страницу. Проверьте подключение и повторите попытку.',
  retry: 'Повторить',
};

export default table;
