// The local captcha page. The host passes the application id and the two script
// addresses in the query; only this page's own origin and the captcha vendor's hosts
// are accepted, so a crafted link cannot make the page run someone else's script.
(function () {
  'use strict';
  var VENDOR_HOSTS = /^(?:[a-z0-9-]+\.)*(?:captcha\.qq\.com|captcha\.qcloud\.com|captcha\.gtimg\.com)$/;
  var DEFAULTS = { appid: '190020305', bridge: './bridge.js', script: '/sim/captcha/TCaptcha.js' };
  var query = new URLSearchParams(location.search);

  function address(raw, fallback) {
    var url;
    try { url = new URL(raw || fallback, location.href); } catch (e) { return null; }
    if (url.origin === location.origin) return url.href;
    if (url.protocol === 'https:' && VENDOR_HOSTS.test(url.hostname)) return url.href;
    return null;
  }

  var appid = /^\d{1,20}$/.test(query.get('appid') || '') ? query.get('appid') : DEFAULTS.appid;
  var bridgeSrc = address(query.get('bridge'), DEFAULTS.bridge);
  var captchaSrc = address(query.get('script'), DEFAULTS.script);

  function load(src) {
    return new Promise(function (resolve, reject) {
      if (!src) return reject(new Error('script address refused'));
      var s = document.createElement('script');
      s.src = src;
      s.onload = function () { resolve(); };
      s.onerror = function () { reject(new Error('failed to load ' + src)); };
      document.head.appendChild(s);
    });
  }

  function bridgeReady() {
    return new Promise(function (resolve) {
      if (window.QelvaraBridge && window.QelvaraBridge.ready) return resolve();
      document.addEventListener('QelvaraBridgeReady', function () { resolve(); }, { once: true });
    });
  }

  // The slider passed: the host gets one message whose data holds the whole result.
  // Closed or failed: nothing is posted and the page stays blank.
  function onResult(res) {
    if (res && res.ret === 0) window.QelvaraBridge.postMessage({ data: { res: res } });
  }

  load(bridgeSrc)
    .then(function () { return Promise.all([bridgeReady(), load(captchaSrc)]); })
    .then(function () {
      var captcha = new window.TencentCaptcha(appid, onResult, {});
      captcha.show();
    })
    .catch(function (err) { console.error('[captcha]', err && err.message); });
})();
