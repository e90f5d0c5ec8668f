// Lets the captcha page talk to the screen that hosts it. In the app (browser or the
// phone's web view) the page lives in a frame of the app, so a message goes to the parent
// window, addressed to the app's origin only: no other page can read it.
(function () {
  'use strict';
  function postMessage(obj) {
    // an opaque origin means the page was not served by the app: better no message at all
    if (window.parent === window || !location.origin || location.origin === 'null') return;
    window.parent.postMessage(obj, location.origin);
  }
  window.QelvaraBridge = { ready: true, postMessage: postMessage };
  document.dispatchEvent(new Event('QelvaraBridgeReady'));
})();
