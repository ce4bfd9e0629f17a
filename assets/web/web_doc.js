/* global document, location */
// Shows the section in the reader's language: ?lang=en… or ?lang=zh… first, else the browser's.
(function () {
  var q = new URLSearchParams(location.search).get('lang') || navigator.language || 'zh';
  var lang = /^zh/i.test(q) ? 'zh' : 'en';
  document.documentElement.lang = lang === 'zh' ? 'zh-CN' : 'en';
  document.querySelectorAll('[data-lang]').forEach(function (el) {
    el.classList.toggle('shown', el.getAttribute('data-lang') === lang);
  });
  document.querySelectorAll('.lang a').forEach(function (a) {
    a.setAttribute('aria-current', String(a.getAttribute('href').indexOf('lang=' + lang) >= 0));
  });
})();
