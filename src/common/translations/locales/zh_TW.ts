// Interface texts: zh_TW. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: '頁面不存在',
  not_found_message: '您要開啟的頁面找不到了。',
  not_found_back: '返回',
  page_load_failed: '頁面載入失敗，請檢查網路後重試。',
  retry: '重試',
};

export default table;
