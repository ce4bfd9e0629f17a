// Interface texts: vi_VN. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Không tìm thấy trang',
  not_found_message: 'Không tìm thấy trang bạn muốn mở.',
  not_found_back: 'Quay lại',
  page_load_failed: 'Không thể tải trang. Hãy kiểm tra kết nối và thử lại.',
  retry: 'Thử lại',
};

export default table;
