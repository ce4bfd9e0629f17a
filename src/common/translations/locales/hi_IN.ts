// Interface texts: hi_IN. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'पेज नहीं मिला',
  not_found_message: 'आप जो पेज खोलना चाहते थे, वह नहीं मिला।',
  not_found_back: 'वापस',
  page_load_failed: 'पेज लोड नहीं हो सका। कनेक्शन जाँचें और फिर से कोशिश करें।',
  retry: 'फिर से कोशिश करें',
};

export default table;
