/* global window, document, location */
/*
 * The page side of the Quillan app's script bridge. A web page that wants to call the app
 * includes this file; inside the app it then has
 *
 *   QLBridge.callHandler(name, ...args)  -> a promise of the handler's answer
 *   QLBridge.ready                       -> settles when the app has answered (rejects outside
 *                                           the app, or when the app offers this page no bridge)
 *   window "qlbridgeready" event         -> fired once the bridge is connected
 *
 * The app checks this page's origin before it connects; this file in turn only accepts the
 * app's answer from the frame's parent at one of the app's origins (this page's own origin, the
 * Android app's "https://localhost" / "capacitor://localhost", or those listed in the script
 * tag's data-app-origins attribute).
 */
(function () {
  'use strict';
  if (window.QLBridge) return;
  var script = document.currentScript;
  var appOrigins = [location.origin, 'https://localhost', 'capacitor://localhost'];
  var extra = script && script.getAttribute('data-app-origins');
  if (extra) appOrigins = appOrigins.concat(extra.split(/\s+/).filter(Boolean));

  var settle;
  var connected = new Promise(function (resolve, reject) {
    settle = { resolve: resolve, reject: reject };
  });
  connected.catch(function () {});

  window.QLBridge = {
    ready: connected.then(function () {
      return true;
    }),
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return connected.then(function (bridge) {
        return bridge.callHandler.apply(null, [name].concat(args));
      });
    },
  };
  window.QLBridge.ready.catch(function () {});

  if (window.parent === window) {
    settle.reject(new Error('this page is not open inside the app'));
    return;
  }

  var timer = setTimeout(function () {
    window.removeEventListener('message', onMessage);
    settle.reject(new Error('the app did not answer'));
  }, 5000);

  function onMessage(event) {
    if (event.source !== window.parent || appOrigins.indexOf(event.origin) < 0) return;
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.type === 'ql-bridge:refused') {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      settle.reject(new Error('the app offers no bridge to this page'));
      return;
    }
    if (data.type !== 'ql-bridge:init' || typeof data.script !== 'string' || !event.ports || !event.ports[0]) return;
    clearTimeout(timer);
    window.removeEventListener('message', onMessage);
    try {
      new Function('port', 'config', 'connected', data.script)(event.ports[0], data.config || {}, function (bridge) {
        settle.resolve(bridge);
        window.dispatchEvent(new Event('qlbridgeready'));
      });
    } catch (e) {
      settle.reject(e);
    }
  }

  window.addEventListener('message', onMessage);
  window.parent.postMessage({ type: 'ql-bridge:hello' }, '*');
})();
