import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { standInFixture, type Fixture } from './testing/stand_in_fixture';
import { SYS_CONFIG } from './db/seed';
import { REPO_ROOT } from './config';
import { resolveSiteDocument } from './web_pages';
import { setUpCoreEnv, type CoreTestEnv } from '../src/testing/core_test_env';
import { setLocale } from '../src/common/translations/app_translations';

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

const get = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
};

describe("the web site's documents", () => {
  let env: CoreTestEnv;
  beforeEach(async () => {
    // No web host configured but the stand-in: the app's addresses point at it.
    vi.stubEnv('VITE_WEB_ORIGIN_CN', f.server.url);
    vi.stubEnv('VITE_WEB_ORIGIN_GLOBAL', f.server.url);
    env = setUpCoreEnv();
    await setLocale('en_US');
  });
  afterEach(() => {
    env.restore();
    vi.unstubAllEnvs();
  });

  it.each(['privateUrl', 'userProtocol', 'healthReference', 'promoterRuleUrl', 'promoterHelpUrl', 'teaNoticeUrl'] as const)('serves %s at the address the app builds', async (key) => {
    const url = env.gctl[key];
    expect(url.startsWith(`${f.server.url}/`)).toBe(true);
    const page = await get(url);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    // A sample document in simplified Chinese, traditional Chinese and English, with the shared
    // style and language switch it links; the traditional text is the simplified one converted.
    expect(page.text).toContain('class="demo"');
    // The lazy group stops at the first closing tag, so each language gets its own article. A
    // missing article becomes an empty string, which then fails the heading check below.
    const article = (lang: string) => new RegExp(`<article data-lang="${lang}">([\\s\\S]*?)</article>`).exec(page.text)?.[1] ?? '';
    const [zh, tw, en] = [article('zh'), article('tw'), article('en')];
    expect([zh, tw, en].every((a) => a.includes('<h1>'))).toBe(true);
    expect(tw).not.toBe(zh);
    // Compares the opening heading, paragraph and list-item tags in order: the two Chinese texts
    // may differ in wording but not in structure.
    expect(tw.match(/<(h\d|p|li)\b/g)).toEqual(zh.match(/<(h\d|p|li)\b/g));
    expect(page.text).toContain('href="?lang=zh_TW"');
    for (const asset of ['web_doc.css', 'web_doc.js']) {
      expect(page.text).toContain(asset);
      // Resolved against the page's address as a browser would: "web_doc.css" on "/privacy.html"
      // becomes "/web_doc.css".
      expect((await get(new URL(asset, url).href)).status).toBe(200);
    }
  });

  it("serves the seed's configured notice page", async () => {
    const [, , value] = SYS_CONFIG.find(([type, key]) => type === 'default' && key === 'jumpConfig')!;
    const url = new URL((JSON.parse(value) as { url: string }).url, f.server.url).href;
    const page = await get(url);
    expect(page.status).toBe(200);
    expect(page.text).toContain('春季养生小贴士');
    expect((await get(new URL('../web_doc.css', url).href)).status).toBe(200);
  });
});

describe('resolveSiteDocument', () => {
  const webDir = join(REPO_ROOT, 'assets', 'web');
  it.each([
    ['/privacy.html', 'privacy.html'],
    ['/tea_notice.html', 'tea_notice.html'],
    ['/web_doc.css', 'web_doc.css'],
  ])('finds %s at the top of the web folder', (path, file) => {
    expect(resolveSiteDocument(webDir, path)).toBe(join(webDir, file));
  });

  // Paths without an extension, such as "/" and "/report", are refused before any file lookup.
  // "/index.html" fails on its name, and "/mall/index.html" because it is not at the top of the
  // folder.
  it.each(['/index.html', '/', '/mall/index.html', '/mall%2Findex.html', '/report', '/../package.json', '/%2e%2e/package.json', '/missing.html'])('leaves %s to the app', (path) => {
    expect(resolveSiteDocument(webDir, path)).toBeNull();
  });

  it('answers 404 for a document the site lacks, as before', async () => {
    expect((await get(`${f.server.url}/nothing_here.html`)).status).toBe(404);
  });
});
