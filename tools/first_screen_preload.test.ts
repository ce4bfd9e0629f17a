/*
 * Checks the build step's functions against hand-made bundles rather than a real build. Tags and
 * paths are compared as plain data, while the inline scripts are run: each one's source goes into
 * `new Function`, with parameters named after the browser globals it uses, so fakes take their
 * place and record what the page would do. A script under test is mostly built once in the body of
 * its `describe` and then run anew per case with other storage, language or database contents. The
 * bundle fixtures are shared between cases, so the code under test must leave them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { beforeStyleSheets, localeTextsPreload, preloadTags, projectPathOf, storedStartPreload } from './first_screen_preload.mjs';
import { systemUiLocale } from '../src/common/locale_controller';

/**
 * Makes the fields of a bundle chunk that the build step reads. A null `facadeModuleId` stands for
 * a shared chunk, reachable only through another's imports. There is no `moduleIds` or `name`
 * here; fixtures that need one spread it in afterwards.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry imports "shared"; the start page pulls in "shared", "helpers" and "deep"; the
// preference store's web half stands alone.
const BUNDLE = [
  chunk('assets/index.js', '/p/src/main.tsx', ['assets/shared.js'], ['assets/index.css'], true),
  chunk('assets/shared.js', null),
  chunk('assets/loading.js', '/p/src/loading/loading_page.tsx', ['assets/shared.js', 'assets/helpers.js'], ['assets/loading.css']),
  chunk('assets/helpers.js', null, ['assets/deep.js'], ['assets/helpers.css', 'assets/index.css']),
  chunk('assets/deep.js', null, ['assets/helpers.js']),
  chunk('assets/web.js', '/p/node_modules/prefs/web.js'),
  { type: 'asset', fileName: 'assets/logo.png' },
];
/**
 * Plays the part of `projectPathOf` for a root of "/p". An id without that prefix passes through
 * unchanged, as the "\0first/…" ids do.
 */
const fromRoot = (id: string) => id.replace(/^\/p\//, '');

describe('first-screen preloads', () => {
  it('lists each named chunk and what it imports once, none the entry has, then their style sheets', () => {
    // The walk begins with index.js and shared.js already seen. loading.js leads to helpers.js,
    // then deep.js, whose import back to helpers.js ends there because that name was added to the
    // seen set before its imports were followed. index.css is collected through helpers.js and
    // dropped at the end, as the entry has it.
    const tags = preloadTags(BUNDLE, ['src/loading/loading_page.tsx', 'node_modules/prefs/web.js'], fromRoot, '/');
    expect(tags.map((t) => `${t.attrs.rel} ${t.attrs.href}`)).toEqual([
      'modulepreload /assets/loading.js',
      'modulepreload /assets/helpers.js',
      'modulepreload /assets/deep.js',
      'modulepreload /assets/web.js',
      'preload /assets/loading.css',
      'preload /assets/helpers.css',
    ]);
    expect(tags.every((t) => t.injectTo === 'head')).toBe(true);
    // Style sheets too, so the sheet the chunk adds later reuses the preload.
    expect(tags.every((t) => t.attrs.crossorigin === true)).toBe(true);
  });

  it('fails the build when a named module has no chunk of its own', () => {
    // The pattern looks for the path itself, since the message must tell the maintainer which
    // entry of the list to correct.
    expect(() => preloadTags(BUNDLE, ['src/loading/moved_away.tsx'], fromRoot, '/')).toThrow(/moved_away\.tsx/);
  });

  // In the third case `relative` gives "../elsewhere/node_modules/…", where "node_modules/" is
  // found past position 0 and the part before it is cut. In the second it is found at position 0,
  // so the path stays whole.
  it.each([
    ['/p/src/loading/loading_page.tsx', 'src/loading/loading_page.tsx'],
    ['/p/node_modules/@capacitor/preferences/dist/esm/web.js', 'node_modules/@capacitor/preferences/dist/esm/web.js'],
    // A checkout whose node_modules is a link to another one's: the id is the real path.
    ['/elsewhere/node_modules/@capacitor/preferences/dist/esm/web.js', 'node_modules/@capacitor/preferences/dist/esm/web.js'],
  ])('names %s from the root as %s', (id, path) => {
    expect(projectPathOf('/p', id)).toBe(path);
  });
});

describe("the start's texts preload", () => {
  // Chinese is the one language with two entries here, so it alone needs the script and region
  // rules; another language resolves to its single entry whatever the region.
  const LOCALES = ['zh_CN', 'zh_TW', 'en_US', 'ja_JP', 'ko_KR', 'es_ES', 'fr_FR', 'de_DE', 'pt_PT', 'ru_RU', 'ar_SA', 'hi_IN', 'id_ID', 'vi_VN'];
  const SHELL = LOCALES.map((l) => chunk(`assets/${l}-h.js`, `/p/src/texts/shell/${l}.ts`));
  // Built while the tests are collected, so an error thrown here stops the cases below from being
  // registered at all.
  const script = localeTextsPreload([...BUNDLE, ...SHELL], 'src/texts/shell', fromRoot, '/');

  /** The chunk the page's script preloads for a phone whose language is `tag`. */
  function preloaded(tag: string): string {
    const links: { rel: string; href: string; crossOrigin: string }[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } };
    // The parameter names hide any globals of the same name, so the script sees the given language
    // and appends to `links`.
    new Function('navigator', 'document', script.children)({ language: tag }, document);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ rel: 'modulepreload', crossOrigin: 'anonymous' });
    return links[0].href;
  }

  // The tags cover the separate branches. "in-ID" becomes id_ID through the old language code,
  // "de-DD" becomes de_DE through the old region code, "es-419" falls to es_ES by language, and
  // "iw-IL" becomes "he", which has no chunk, and ends at en_US.
  it.each(['zh-CN', 'zh-Hant-TW', 'zh-HK', 'zh', 'en-US', 'en-GB', 'en', 'ja', 'ja-JP', 'ko_KR', 'in-ID', 'iw-IL', 'ar-SA', 'ar-EG', 'de-DD', 'pt-BR', 'fr-FR', 'vi-VN', 'es-419', ''])(
    'reads "%s" as the app starts: the chunk of startingUiLocale',
    (tag) => {
      // The expected locale is computed by the app's own function instead of being written out, so
      // a change to either side alone fails here. The empty tag is replaced by "zh-CN" just as the
      // page's script does it.
      const { languageCode, countryCode } = systemUiLocale(tag || 'zh-CN');
      expect(preloaded(tag)).toBe(`/assets/${languageCode}_${countryCode}-h.js`);
    },
  );

  // No chunk of `BUNDLE` has its facade in that folder. The build step insists on zh_CN and en_US
  // in particular, because the page-side function can return those two names without looking them
  // up in the list.
  it('fails the build without the locale chunks', () => {
    expect(() => localeTextsPreload(BUNDLE, 'src/texts/shell', fromRoot, '/')).toThrow(/no locale chunks/);
  });
});

describe("the stored start's preload", () => {
  // The home shares "helpers" with the start page (preloaded anyway) and "screens" with the login.
  const SCREENS = [
    chunk('assets/home.js', '/p/src/home.tsx', ['assets/screens.js', 'assets/helpers.js'], ['assets/home.css']),
    chunk('assets/day.js', null, ['assets/shared.js']),
    { ...chunk('assets/login.js', '/p/src/login.tsx', ['assets/screens.js'], ['assets/login.css']), moduleIds: ['/p/src/login.tsx'] },
    { ...chunk('assets/day_rows.js', '/p/src/day_models.ts'), moduleIds: ['/p/src/day_models.ts', '/p/src/day_rows.ts'] },
    chunk('assets/screens.js', null, [], ['assets/screens.css']),
    chunk('assets/names_zh_CN.js', '/p/src/names/zh_CN.ts'),
    chunk('assets/names_en_US.js', '/p/src/names/en_US.ts'),
    { ...chunk('assets/first_zh_CN-h.js', '\0first/first_zh_CN'), name: 'first_zh_CN' },
    { ...chunk('assets/first_en_US-h.js', '\0first/first_en_US'), name: 'first_en_US' },
    { type: 'asset', fileName: 'assets/countries-h.json', originalFileNames: ['assets/data/countries.json'] },
  ];
  // The two screens use different ways to find things: "src/day_rows.ts" is not a facade and is
  // found through `moduleIds`, the home's texts go by chunk name, the login's by folder, and the
  // data file by its original file name.
  const START = {
    consentKey: 'S.agree',
    signInKey: 'S.token',
    signedIn: { modules: ['src/home.tsx', 'src/day_rows.ts'], localeChunks: ['first_'] },
    signedOut: { modules: ['src/login.tsx'], localeTexts: ['src/names'], data: ['assets/data/countries.json'] },
  };
  // Naming the start page as first screen puts loading.js, helpers.js and deep.js among the seen
  // files, which is why the home's import of helpers.js appears in no expected list.
  const script = storedStartPreload([...BUNDLE, ...SCREENS], START, ['src/loading/loading_page.tsx'], fromRoot, '/');

  /** What the page's script preloads with `stored` in the page's storage, on a phone in `language`. */
  function run(stored: Record<string, string>, language = 'zh-CN'): { links: string[]; mark: string | undefined } {
    const links: { rel: string; as?: string; href: string; crossOrigin: string }[] = [];
    const marks: Record<string, string> = {};
    // Listeners are held back and called after the script has finished, as the browser would fire
    // DOMContentLoaded later. The style sheet links therefore come last in `links`.
    const read: (() => void)[] = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
      documentElement: { setAttribute: (name: string, value: string) => (marks[name] = value) },
      addEventListener: (type: string, listener: () => void) => type === 'DOMContentLoaded' && read.push(listener),
      // The bundler's loader may have put a sheet in first: the script leaves that one alone.
      querySelector: (selector: string) => (selector === 'link[rel="stylesheet"][href="/assets/screens.css"]' && stored.loaderFirst ? {} : null),
    };
    // A missing key must give null, as real storage does: the script tests the sign-in with `!==
    // null`, so undefined would count as signed in.
    const localStorage = { getItem: (key: string) => stored[key] ?? null };
    new Function('localStorage', 'document', 'navigator', script.children)(localStorage, document, { language });
    read.forEach((listener) => listener());
    expect(links.every((l) => l.crossOrigin === 'anonymous')).toBe(true);
    // Each link is flattened to "rel:as href", for example "preload:style /assets/home.css".
    // `mark` stays undefined when the script returned before setting the attribute.
    return { links: links.map((l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`), mark: marks['data-stored-start'] };
  }
  const preloaded = (stored: Record<string, string>, language = 'zh-CN'): string[] => run(stored, language).links;

  // The last case has a sign-in but no consent: the consent is tested first and ends the script,
  // so the sign-in key is not even looked up.
  it.each([
    ['a stored sign-in', { 'S.agree': 'true', 'S.token': 'enc1:x' }, 'signed-in'],
    ['the consent alone', { 'S.agree': 'true' }, 'signed-out'],
    ['no consent', { 'S.token': 'enc1:x' }, undefined],
  ])('marks the page with where the start goes: %s', (_what, stored, mark) => {
    expect(run(stored).mark).toBe(mark);
  });

  // The order in each list is the script's own: module chunks, texts, style preloads, data, then
  // the sheets added on DOMContentLoaded. screens.js is in both screens' lists because the seen
  // set is made afresh for each. `loaderFirst` is no storage key of the app; it only tells the
  // fake `querySelector` to report screens.css as present.
  it.each([
    [
      'a stored sign-in: the home',
      { 'S.agree': 'true', 'S.token': 'enc1:x' },
      ['modulepreload /assets/home.js', 'modulepreload /assets/screens.js', 'modulepreload /assets/day_rows.js', 'modulepreload /assets/first_zh_CN-h.js', 'preload:style /assets/home.css', 'preload:style /assets/screens.css', 'stylesheet /assets/home.css', 'stylesheet /assets/screens.css'],
    ],
    [
      'a stored sign-in, with a sheet the loader put in first',
      { 'S.agree': 'true', 'S.token': 'enc1:x', loaderFirst: 'yes' },
      ['modulepreload /assets/home.js', 'modulepreload /assets/screens.js', 'modulepreload /assets/day_rows.js', 'modulepreload /assets/first_zh_CN-h.js', 'preload:style /assets/home.css', 'preload:style /assets/screens.css', 'stylesheet /assets/home.css'],
    ],
    [
      'the consent alone: the login screen',
      { 'S.agree': 'true' },
      ['modulepreload /assets/login.js', 'modulepreload /assets/screens.js', 'modulepreload /assets/names_zh_CN.js', 'preload:style /assets/login.css', 'preload:style /assets/screens.css', 'preload:fetch /assets/countries-h.json', 'stylesheet /assets/login.css', 'stylesheet /assets/screens.css'],
    ],
    ['no consent: nothing (the privacy card comes first)', { 'S.token': 'enc1:x' }, []],
    ['a refused consent: nothing', { 'S.agree': 'false', 'S.token': 'enc1:x' }, []],
  ])('preloads, with %s, the screen’s chunks but none the start page or the entry has', (_what, stored, links) => {
    expect(preloaded(stored)).toEqual(links);
  });

  // No list has an en_GB, so the first name of the same language is taken. Both lookups are
  // covered, by folder for the login and by chunk name for the home.
  it('takes the texts in the phone’s language', () => {
    expect(preloaded({ 'S.agree': 'true' }, 'en-GB')).toContain('modulepreload /assets/names_en_US.js');
    expect(preloaded({ 'S.agree': 'true', 'S.token': 'enc1:x' }, 'en-GB')).toContain('modulepreload /assets/first_en_US-h.js');
  });

  it('reads only whether the entries are there, and a page without storage preloads nothing', () => {
    // Checked on the source text: no `JSON.parse`, and no property or method taken from what
    // `getItem` returns.
    expect(script.children).not.toMatch(/JSON\.parse|getItem\([^)]*\)\s*\./);
    const document = { createElement: () => ({}), head: { appendChild: () => {} } };
    // The throw comes from the first storage read and lands in the script's outer `catch`. That is
    // why this `document` can do without `documentElement` and `addEventListener`.
    const broken = { getItem: () => { throw new Error('storage is off'); } };
    expect(() => new Function('localStorage', 'document', 'navigator', script.children)(broken, document, { language: 'zh-CN' })).not.toThrow();
  });

  it('fails the build when a named module or file is not in it', () => {
    // Both screens are missing from `BUNDLE`, but the signed-in one is worked out first, so its
    // module is the one named.
    expect(() => storedStartPreload(BUNDLE, START, [], fromRoot, '/')).toThrow(/home\.tsx/);
    const noData = { ...START, signedOut: { modules: ['src/login.tsx'], data: ['assets/data/gone.json'] } };
    expect(() => storedStartPreload([...BUNDLE, ...SCREENS], noData, [], fromRoot, '/')).toThrow(/gone\.json/);
    const noTexts = { ...START, signedIn: { modules: ['src/home.tsx'], localeChunks: ['gone_'] } };
    expect(() => storedStartPreload([...BUNDLE, ...SCREENS], noTexts, [], fromRoot, '/')).toThrow(/gone_<locale>/);
  });

  describe("a stored sign-in's key, read from the page's first moments", () => {
    // The handlers are optional because the script assigns them after the request object has been
    // returned to it.
    type FakeRequest = { result?: unknown; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void; onblocked?: () => void };
    const RECORD = { database: 'db', version: 1, store: 'keys', key: 'token', earlyRead: '__early' };
    const withKey = storedStartPreload([...BUNDLE, ...SCREENS], { ...START, keyRecord: RECORD }, ['src/loading/loading_page.tsx'], fromRoot, '/');

    /** Runs the page's script over a one-record IndexedDB; `fail` makes the open or the read fail. */
    function start(stored: Record<string, string>, db: { record?: unknown; fail?: 'open' | 'read'; exists?: boolean }) {
      const page: Record<string, unknown> = {};
      const made: string[] = [];
      let closed = 0;
      const indexedDB = {
        open(name: string, version: number) {
          const req: FakeRequest = {};
          // Put off to a microtask so that the script has attached its handlers by then; called at
          // once, they would still be unset and the promise would never settle.
          queueMicrotask(() => {
            if (db.fail === 'open') return req.onerror?.();
            const handle = {
              createObjectStore: (store: string) => made.push(`${name}@${version}/${store}`),
              transaction: (store: string, mode: string) => {
                // Thrown synchronously, so this failure goes through the script's `try`/`catch`
                // around the transaction, not through the request's `onerror`.
                if (db.fail === 'read') throw new Error('no such store');
                expect(mode).toBe('readonly');
                return {
                  objectStore: () => ({
                    get: (key: string) => {
                      const get: FakeRequest = {};
                      queueMicrotask(() => {
                        // The record is given out for the expected store and key alone, so a
                        // script that asked for another would resolve with undefined.
                        get.result = store === 'keys' && key === 'token' ? db.record : undefined;
                        get.onsuccess?.();
                      });
                      return get;
                    },
                  }),
                };
              },
              close: () => closed++,
            };
            // Set before the upgrade handler runs, which takes the database from `open.result` to
            // make the store. As in IndexedDB, a new database gets its upgrade event first and its
            // success event after.
            req.result = handle;
            if (!db.exists) req.onupgradeneeded?.();
            req.onsuccess?.();
          });
          return req;
        },
      };
      const document = { createElement: () => ({}), head: { appendChild: () => {} }, documentElement: { setAttribute: () => {} } };
      const localStorage = { getItem: (key: string) => stored[key] ?? null };
      new Function('localStorage', 'document', 'navigator', 'window', 'indexedDB', withKey.children)(localStorage, document, { language: 'zh-CN' }, page, indexedDB);
      // `closed` is a function because the count is still 0 when this returns; a plain number
      // would be fixed at that value. `made` can be handed over directly, being the same array the
      // fake pushes to.
      return { page, made, closed: () => closed };
    }
    const SIGNED_IN = { 'S.agree': 'true', 'S.token': 'enc1:x' };

    it('leaves the promise of the record on the page, and closes the database', async () => {
      const key = { a: 'key' };
      const run = start(SIGNED_IN, { record: key, exists: true });
      // The script resolves the promise and closes the database in the same synchronous step, so
      // after this await the close has been counted.
      await expect(run.page.__early).resolves.toBe(key);
      expect(run.made).toEqual([]);
      expect(run.closed()).toBe(1);
    });

    it('makes the store of a database that is not there yet, as the app would, and reads no record', async () => {
      const run = start(SIGNED_IN, {});
      await expect(run.page.__early).resolves.toBeUndefined();
      expect(run.made).toEqual(['db@1/keys']);
    });

    // The two take different paths to the same result: a failed open resolves through `onerror`, a
    // failed read through the `catch`. The app can then await the promise without handling a
    // rejection.
    it.each([['open', 'open'] as const, ['read', 'read'] as const])('a failed %s reads as no record', async (_what, fail) => {
      await expect(start(SIGNED_IN, { fail, exists: true }).page.__early).resolves.toBeUndefined();
    });

    it.each([
      ['the consent alone', { 'S.agree': 'true' }],
      ['no consent', { 'S.token': 'enc1:x' }],
    ])('begins no read with %s', (_what, stored) => {
      // Tests for the property itself, since a read that had begun would leave a promise there
      // whatever its outcome. The script assigns it synchronously, so nothing needs awaiting.
      expect('__early' in start(stored, { record: {} }).page).toBe(false);
    });
  });
});

describe("the start's inline scripts", () => {
  // Left without its closing tag, which each case adds after its own links and scripts. The inline
  // `<style>` is there to show that it does not count as a style sheet link: the scripts go after
  // it.
  const HEAD = '<html><head><meta charset="UTF-8" /><title>Q</title><style>a{}</style>';
  const scripts = [{ children: 'one()' }, { children: 'two()' }];

  // A classic script after a style sheet runs only once the sheet has arrived, and the parser
  // waits with it: the scripts go before the first sheet or module script, in their order.
  it.each([
    ['a style sheet first', `${HEAD}<link rel="stylesheet" href="/a.css"><script type="module" src="/i.js"></script></head>`],
    ['the module script first', `${HEAD}<script type="module" crossorigin src="/i.js"></script><link rel="stylesheet" href="/a.css"></head>`],
    ['neither', `${HEAD}</head>`],
  ])('run before any style sheet can hold them up: %s', (_what, html) => {
    const out = beforeStyleSheets(html, scripts);
    const one = out.indexOf('<script>one()</script>');
    expect(one).toBeGreaterThan(out.indexOf('<style>a{}</style>'));
    expect(out.indexOf('<script>two()</script>')).toBeGreaterThan(one);
    // Tags the case lacks are skipped. With neither a sheet nor a module script, "</head>" is the
    // place the scripts are put before.
    for (const later of ['<link rel="stylesheet"', '<script type="module"', '</head>']) if (out.includes(later)) expect(out.indexOf(later)).toBeGreaterThan(out.indexOf('two()'));
    // Taking the two scripts and the white space after them out again must give back the page
    // exactly, so nothing else was moved or lost.
    expect(out.replace(/<script>(one|two)\(\)<\/script>\s*/g, '')).toBe(html);
  });

  it('leave a page without scripts to add as it is, and fail the build on a page without a head', () => {
    // With no scripts the page is returned before a place is looked for, so the missing-head error
    // arises only when there is something to insert.
    expect(beforeStyleSheets(`${HEAD}</head>`, [])).toBe(`${HEAD}</head>`);
    expect(() => beforeStyleSheets('<body></body>', scripts)).toThrow(/no head/);
  });
});
