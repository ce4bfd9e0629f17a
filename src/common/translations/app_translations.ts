import { observable, runInAction } from 'mobx';

/**
 * The interface texts. Every visible text is a key looked up in the current locale's table;
 * "@name" placeholders are filled by the caller. A key that no table holds shows as itself.
 */
export const APP_LOCALES = [
  'zh_CN', 'zh_TW', 'en_US', 'ja_JP', 'ko_KR', 'es_ES', 'fr_FR',
  'de_DE', 'pt_PT', 'ru_RU', 'ar_SA', 'hi_IN', 'id_ID', 'vi_VN',
] as const;
export type AppLocale = (typeof APP_LOCALES)[number];

export const FALLBACK_LOCALE: AppLocale = 'en_US';

type Table = Record<string, string>;

const tables: Record<AppLocale, Table> = {
  zh_CN: {
    not_found_title: '页面不存在',
    not_found_message: '您要打开的页面找不到了。',
    not_found_back: '返回',
    page_load_failed: '页面加载失败，请检查网络后重试。',
    retry: '重试',
  },
  zh_TW: {
    not_found_title: '頁面不存在',
    not_found_message: '您要開啟的頁面找不到了。',
    not_found_back: '返回',
    page_load_failed: '頁面載入失敗，請檢查網路後重試。',
    retry: '重試',
  },
  en_US: {
    not_found_title: 'Page not found',
    not_found_message: 'The page you tried to open could not be found.',
    not_found_back: 'Back',
    page_load_failed: 'The page could not be loaded. Check your connection and try again.',
    retry: 'Retry',
  },
  ja_JP: {
    not_found_title: 'ページが見つかりません',
    not_found_message: '開こうとしたページが見つかりませんでした。',
    not_found_back: '戻る',
    page_load_failed: 'ページを読み込めませんでした。接続を確認してもう一度お試しください。',
    retry: '再試行',
  },
  ko_KR: {
    not_found_title: '페이지를 찾을 수 없습니다',
    not_found_message: '열려는 페이지를 찾을 수 없습니다.',
    not_found_back: '뒤로',
    page_load_failed: '페이지를 불러오지 못했습니다. 연결을 확인하고 다시 시도해 주세요.',
    retry: '다시 시도',
  },
  es_ES: {
    not_found_title: 'Página no encontrada',
    not_found_message: 'No se ha encontrado la página que intentaba abrir.',
    not_found_back: 'Volver',
    page_load_failed: 'No se pudo cargar la página. Compruebe la conexión e inténtelo de nuevo.',
    retry: 'Reintentar',
  },
  fr_FR: {
    not_found_title: 'Page introuvable',
    not_found_message: 'La page que vous vouliez ouvrir est introuvable.',
    not_found_back: 'Retour',
    page_load_failed: 'Impossible de charger la page. Vérifiez votre connexion et réessayez.',
    retry: 'Réessayer',
  },
  de_DE: {
    not_found_title: 'Seite nicht gefunden',
    not_found_message: 'Die Seite, die Sie öffnen wollten, wurde nicht gefunden.',
    not_found_back: 'Zurück',
    page_load_failed: 'Die Seite konnte nicht geladen werden. Prüfen Sie die Verbindung und versuchen Sie es erneut.',
    retry: 'Erneut versuchen',
  },
  pt_PT: {
    not_found_title: 'Página não encontrada',
    not_found_message: 'Não foi possível encontrar a página que tentou abrir.',
    not_found_back: 'Voltar',
    page_load_failed: 'Não foi possível carregar a página. Verifique a ligação e tente novamente.',
    retry: 'Tentar novamente',
  },
  ru_RU: {
    not_found_title: 'Страница не найдена',
    not_found_message: 'Страница, которую вы пытались открыть, не найдена.',
    not_found_back: 'Назад',
    page_load_failed: 'Не удалось загрузить страницу. Проверьте подключение и повторите попытку.',
    retry: 'Повторить',
  },
  ar_SA: {
    not_found_title: 'الصفحة غير موجودة',
    not_found_message: 'تعذّر العثور على الصفحة التي حاولت فتحها.',
    not_found_back: 'رجوع',
    page_load_failed: 'تعذّر تحميل الصفحة. تحقّق من الاتصال وحاول مرة أخرى.',
    retry: 'إعادة المحاولة',
  },
  hi_IN: {
    not_found_title: 'पेज नहीं मिला',
    not_found_message: 'आप जो पेज खोलना चाहते थे, वह नहीं मिला।',
    not_found_back: 'वापस',
    page_load_failed: 'पेज लोड नहीं हो सका। कनेक्शन जाँचें और फिर से कोशिश करें।',
    retry: 'फिर से कोशिश करें',
  },
  id_ID: {
    not_found_title: 'Halaman tidak ditemukan',
    not_found_message: 'Halaman yang ingin Anda buka tidak ditemukan.',
    not_found_back: 'Kembali',
    page_load_failed: 'Halaman tidak dapat dimuat. Periksa koneksi Anda dan coba lagi.',
    retry: 'Coba lagi',
  },
  vi_VN: {
    not_found_title: 'Không tìm thấy trang',
    not_found_message: 'Không tìm thấy trang bạn muốn mở.',
    not_found_back: 'Quay lại',
    page_load_failed: 'Không thể tải trang. Hãy kiểm tra kết nối và thử lại.',
    retry: 'Thử lại',
  },
};

const state = observable({ locale: 'zh_CN' as AppLocale }, {}, { deep: false });

export function currentLocale(): AppLocale {
  return state.locale;
}

export function isRtl(locale: AppLocale = state.locale): boolean {
  return locale === 'ar_SA';
}

export function setLocale(locale: AppLocale): void {
  runInAction(() => {
    state.locale = locale;
  });
  if (typeof document !== 'undefined') {
    document.documentElement.lang = locale.replace('_', '-');
    document.documentElement.dir = isRtl(locale) ? 'rtl' : 'ltr';
  }
}

/** The text of `key` in the current locale, then en_US, then the key itself. */
export function tr(key: string, params?: Record<string, string | number>): string {
  let text = tables[state.locale][key] ?? tables[FALLBACK_LOCALE][key] ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
  }
  return text;
}

/** The key sets of every table, for the test that keeps them equal. */
export function tableKeys(): Record<AppLocale, string[]> {
  return Object.fromEntries(APP_LOCALES.map((l) => [l, Object.keys(tables[l]).sort()])) as Record<AppLocale, string[]>;
}
