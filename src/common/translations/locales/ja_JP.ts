// Interface texts: ja_JP. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'ページが見つかりません',
  not_found_message: '開こうとしたページが見つかりませんでした。',
  not_found_back: '戻る',
  page_load_failed: 'ページを読み込めませんでした。接続を確認してもう一度お試しください。',
  retry: '再試行',
};

export default table;
