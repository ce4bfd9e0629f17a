/* global document, location */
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
