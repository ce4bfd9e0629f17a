// Interface texts: ko_KR. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: '페이지를 찾을 수 없습니다',
  not_found_message: '열려는 페이지를 찾을 수 없습니다.',
  not_found_back: '뒤로',
  page_load_failed: '페이지를 불러오지 못했습니다. 연결을 확인하고 다시 시도해 주세요.',
  retry: '다시 시도',
};

export default table;
