// Interface texts: id_ID. Every locale file holds the same keys.
const table: Record<string, string> = {
  not_found_title: 'Halaman tidak ditemukan',
  not_found_message: 'Halaman yang ingin Anda buka tidak ditemukan.',
  not_found_back: 'Kembali',
  page_load_failed: 'Halaman tidak dapat dimuat. Periksa koneksi Anda dan coba lagi.',
  retry: 'Coba lagi',
};

export default table;
