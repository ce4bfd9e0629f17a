// Interface texts: ar_SA. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'الصفحة غير موجودة',
  not_found_message: 'تعذّر العثور على الصفحة التي حاولت فتحها.',
  not_found_back: 'رجوع',
  page_load_failed: 'تعذّر تحميل الصفحة. تحقّق من الاتصال وحاول مرة أخرى.',
  retry: 'إعادة المحاولة',
};

export default table;
