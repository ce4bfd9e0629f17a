// Interface texts: zh_CN. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: '页面不存在',
  not_found_message: '您要打开的页面找不到了。',
  not_found_back: '返回',
  page_load_failed: '页面加载失败，请检查网络后重试。',
  retry: '重试',
};

export default table;
