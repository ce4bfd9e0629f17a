/* global document, location, window */
// Shows the section in the reader's language: ?lang=… first ("zh_CN", "zh_TW", "en_US", or a
// bare "zh" / "en"), else the browser's. Traditional Chinese (Taiwan, Hong Kong, Macao, "Hant")
// reads the "tw" section where the page has one, other Chinese the "zh" one, every other
// language the English one.
(function () {
  function langOf(tag) {
    if (/^zh[-_](tw|hk|mo|hant)/i.test(tag)) return 'tw';
    return /^zh/i.test(tag) ? 'zh' : 'en';
  }
  var lang = langOf(new URLSearchParams(location.search).get('lang') || navigator.language || 'zh');
  if (lang === 'tw' && !document.querySelector('[data-lang="tw"]')) lang = 'zh';
  document.documentElement.lang = { zh: 'zh-CN', tw: 'zh-TW', en: 'en' }[lang];
  document.querySelectorAll('[data-lang]').forEach(function (el) {
    el.classList.toggle('shown', el.getAttribute('data-lang') === lang);
  });
  document.querySelectorAll('.lang a').forEach(function (a) {
    var tag = new URLSearchParams(a.getAttribute('href').replace(/^[^?]*/, '')).get('lang') || '';
    a.setAttribute('aria-current', String(langOf(tag) === lang));
  });
})();

// Shown inside the app's document page, the frame runs sandboxed without an origin of its own, so
// the app cannot reach into it: once the app says it hosts the page, a tap on a link is handed to
// the app as a message, and the app opens it (in the frame, or outside for another site) and
// keeps the trail that Back walks.
(function () {
  if (window.parent === window) return;
  var hosted = false;
  window.addEventListener('message', function (event) {
    if (event.source === window.parent && event.data && event.data.type === 'ql-doc-host') hosted = true;
  });
  document.addEventListener('click', function (event) {
    if (!hosted) return;
    var anchor = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!anchor) return;
    // A jump inside the same document scrolls it, as it should.
    if ((anchor.getAttribute('href') || '').charAt(0) === '#') return;
    event.preventDefault();
    window.parent.postMessage({ type: 'ql-doc-link', href: anchor.href }, '*');
  });
})();
