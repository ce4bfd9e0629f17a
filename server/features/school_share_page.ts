import type { ServerContext } from '../server_context';
import type { JsonObject } from '../../src/util/json';
import { contentLanguageOf, localeOf, textIn, type Texts } from '../http/language';
import { storedSchoolJsonIn } from '../db/seed_school_texts';

/*
 * The web page a shared school entry links to: the site root, "health/school/", the subject,
 * "/", the entry's id, and the sharer's token in the query. It shows the entry's name and effect
 * in the reader's language so that a friend who opens the link sees what was shared; the token
 * is not read here.
 */

const SHARE_PATH = /^\/health\/school\/(food|diet|tea|herb|herb-drug|prescription)\/(\d{1,20})$/;

const HEADING: Texts = { zh: '健康学堂', tw: '健康學堂', en: 'Health School' };
const MISSING: Texts = { zh: '该内容不存在或已下架。', tw: '該內容不存在或已下架。', en: 'This entry no longer exists.' };
const NOTICE: Texts = { zh: '内容仅供参考，不构成医疗建议。', tw: '內容僅供參考，不構成醫療建議。', en: 'For reference only; not medical advice.' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The page's HTML for a share address, or null when the path is not one. */
export function schoolSharePage(s: ServerContext, path: string, acceptLanguage: string | undefined): { status: number; html: string } | null {
  const m = SHARE_PATH.exec(path);
  if (!m) return null;
  const lang = contentLanguageOf(localeOf(acceptLanguage));
  const row = s.db.statement('SELECT body FROM school_entries WHERE subject = ? AND id = ?').get(m[1], BigInt(m[2])) as { body: string } | undefined;
  const body = row ? (storedSchoolJsonIn(row.body, lang) as JsonObject) : null;
  const name = body && typeof body.name === 'string' ? body.name : '';
  const effect = body && typeof body.effect === 'string' ? body.effect : '';
  const heading = textIn(HEADING, lang);
  const main = body
    ? `<h1 data-testid="share-name">${escapeHtml(name)}</h1><p data-testid="share-effect">${escapeHtml(effect)}</p>`
    : `<p data-testid="share-missing">${escapeHtml(textIn(MISSING, lang))}</p>`;
  const html = `<!doctype html><html lang="${lang === 'en' ? 'en' : lang === 'tw' ? 'zh-Hant' : 'zh-Hans'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(name || heading)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px 20px;background:#f4fbf8;color:#1f2a24}h1{font-size:22px;margin:8px 0 12px}
p{line-height:1.6}.tag{color:#2f9a78;font-size:13px}.note{color:#7a8580;font-size:12px;margin-top:32px}</style></head>
<body><div class="tag">${escapeHtml(heading)}</div>${main}<div class="note">${escapeHtml(textIn(NOTICE, lang))}</div></body></html>`;
  return { status: body ? 200 : 404, html };
}
