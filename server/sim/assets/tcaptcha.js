/* Slider captcha stand-in ("模拟"). Defines the vendor-style global
 *   new TencentCaptcha(appId, callback, options).show()
 * The server draws the puzzle and alone knows where the gap is: this script only shows the
 * pictures, follows the drag and posts where the piece was dropped. The callback receives
 * { ret: 0, ticket, randstr, appid } on success and { ret: 2, ... } when closed. */
(() => {
  'use strict';
  // document.currentScript is set only while the script first runs, so the address is read here
  // and not later in show(). A script loaded from /sim/captcha/TCaptcha.js gives a base ending in
  // /sim/captcha/, so the posts go to the server that supplied the script even when the page has
  // another origin.
  var script = document.currentScript;
  var base = script && script.src ? new URL('.', script.src).href : new URL('/sim/captcha/', location.href).href;
  var STYLE_ID = 'tcaptcha-sim-style';
  // touch-action:none on the picture, track and handle keeps the browser from turning a touch drag
  // into scrolling. The status bar stays hidden until setStatus() adds fail or ok, and layout()
  // overrides the handle width given here.
  var CSS = [
    '.tcs-mask{position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;z-index:2147483000;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}',
    '.tcs-mask.tcs-framed{background:transparent}',
    '.tcs-card{background:#fff;border-radius:12px;padding:12px;box-shadow:0 6px 24px rgba(0,0,0,.2);box-sizing:content-box}',
    '.tcs-head{display:flex;align-items:center;justify-content:space-between;margin-bottom:8px;font-size:15px;color:#1f2d2a}',
    '.tcs-badge{margin-left:6px;font-size:11px;color:#0f7a62;background:#A3FBEA;border-radius:4px;padding:1px 5px}',
    '.tcs-tools button{border:0;background:none;font-size:18px;line-height:1;color:#5b6b67;cursor:pointer;padding:4px 6px}',
    '.tcs-pic{position:relative;overflow:hidden;border-radius:6px;background:#e8f7f2;touch-action:none}',
    '.tcs-pic img{position:absolute;left:0;top:0;user-select:none;-webkit-user-drag:none;pointer-events:none}',
    '.tcs-piece{filter:drop-shadow(0 0 3px rgba(0,0,0,.5))}',
    '.tcs-status{position:absolute;left:0;right:0;bottom:0;padding:6px;font-size:13px;text-align:center;color:#fff;display:none}',
    '.tcs-status.fail{display:block;background:rgba(214,69,65,.85)}',
    '.tcs-status.ok{display:block;background:rgba(15,122,98,.85)}',
    '.tcs-track{position:relative;margin-top:10px;height:40px;border-radius:20px;background:#eef6f3;border:1px solid #cfe9e1;touch-action:none}',
    '.tcs-fill{position:absolute;left:0;top:0;bottom:0;border-radius:20px;background:rgba(93,236,208,.45)}',
    '.tcs-hint{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:13px;color:#6b7c77;pointer-events:none}',
    '.tcs-handle{position:absolute;top:-1px;left:0;width:48px;height:40px;border-radius:20px;border:1px solid #5DECD0;background:#fff;color:#0f7a62;font-size:20px;display:flex;align-items:center;justify-content:center;cursor:grab;touch-action:none;box-shadow:0 2px 6px rgba(0,0,0,.12)}',
    '.tcs-handle:focus-visible{outline:2px solid #0f7a62}',
    '.tcs-shake{animation:tcs-shake .3s}',
    '@keyframes tcs-shake{25%{transform:translateX(-6px)}75%{transform:translateX(6px)}}'
  ].join('');

  function el(tag, cls, attrs) {
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    for (var k in attrs || {}) node.setAttribute(k, attrs[k]);
    return node;
  }

  // Parses the body whatever the HTTP status, so a 400 from verify still resolves and its msg can
  // be shown. A failed request or a reply that is not JSON rejects instead.
  function post(path, body) {
    return fetch(base + path, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}), credentials: 'omit'
    }).then((r) => { return r.json(); });
  }

  function TencentCaptcha(appId, callback, options) {
    // A call without new still yields an instance; otherwise this would be undefined in strict
    // mode and the assignments below would throw.
    if (!(this instanceof TencentCaptcha)) return new TencentCaptcha(appId, callback, options);
    this.appId = String(appId);
    // A missing callback becomes a no-op, so finish() can call it without checking.
    this.callback = typeof callback === 'function' ? callback : () => {};
    this.options = options || {};
    // Holds the mask element while the dialog is open and null otherwise. show() uses it to ignore
    // a second call, and late replies and timers test it before touching the page.
    this.root = null;
    this.result = null;
  }

  // build() has to come before load(), which writes its hint and status through this.ui. The style
  // element is looked up by id, so several instances on one page share it.
  TencentCaptcha.prototype.show = function () {
    if (this.root) return;
    if (!document.getElementById(STYLE_ID)) {
      var style = el('style', '', { id: STYLE_ID });
      style.textContent = CSS;
      document.head.appendChild(style);
    }
    this.build();
    this.load();
  };

  TencentCaptcha.prototype.destroy = function () {
    if (this.root) this.root.remove();
    this.root = null;
  };

  // Null until a puzzle is solved, and null again after the dialog is closed without solving one.
  TencentCaptcha.prototype.getTicket = function () {
    return this.result;
  };

  // Removes the dialog and stores the result before calling back, so the callback can already read
  // getTicket() and may call show() again, which would do nothing while root was still set.
  TencentCaptcha.prototype.finish = function (res) {
    this.destroy();
    this.result = res.ret === 0 ? { CaptchaAppId: this.appId, ticket: res.ticket, randstr: res.randstr } : null;
    this.callback(res);
  };

  TencentCaptcha.prototype.build = function () {
    // inside an app's web view the host screen already dims what lies behind
    var framed = window.self !== window.top;
    var mask = el('div', framed ? 'tcs-mask tcs-framed' : 'tcs-mask', { role: 'dialog', 'aria-modal': 'true', 'aria-label': '安全验证' });
    var card = el('div', 'tcs-card');
    var head = el('div', 'tcs-head');
    var title = el('span');
    title.textContent = '安全验证';
    var badge = el('span', 'tcs-badge');
    badge.textContent = '模拟';
    title.appendChild(badge);
    var tools = el('span', 'tcs-tools');
    var refresh = el('button', '', { type: 'button', 'aria-label': '换一张' });
    refresh.textContent = '↻';
    var close = el('button', '', { type: 'button', 'aria-label': '关闭验证' });
    close.textContent = '✕';
    tools.appendChild(refresh);
    tools.appendChild(close);
    head.appendChild(title);
    head.appendChild(tools);

    var pic = el('div', 'tcs-pic');
    var bg = el('img', '', { alt: '拼图背景', draggable: 'false' });
    var piece = el('img', 'tcs-piece', { alt: '拼图块', draggable: 'false' });
    var status = el('div', 'tcs-status', { 'aria-live': 'polite' });
    pic.appendChild(bg);
    pic.appendChild(piece);
    pic.appendChild(status);

    var track = el('div', 'tcs-track');
    var fill = el('div', 'tcs-fill');
    var hint = el('div', 'tcs-hint');
    hint.textContent = '向右拖动滑块完成拼图';
    var handle = el('div', 'tcs-handle', { role: 'slider', tabindex: '0', 'aria-label': '拖动滑块', 'aria-valuemin': '0', 'aria-valuenow': '0' });
    handle.textContent = '→';
    track.appendChild(fill);
    track.appendChild(hint);
    track.appendChild(handle);

    card.appendChild(head);
    card.appendChild(pic);
    card.appendChild(track);
    mask.appendChild(card);
    document.body.appendChild(mask);
    this.root = mask;
    this.ui = { card: card, pic: pic, bg: bg, piece: piece, status: status, track: track, fill: fill, hint: hint, handle: handle };

    close.addEventListener('click', () => {
      this.finish({ ret: 2, ticket: null, randstr: null, appid: this.appId });
    });
    refresh.addEventListener('click', () => { this.load(); });

    var dragging = false;
    var startX = 0;
    var t0 = 0;
    // A drag starts only with a puzzle loaded and no drop being judged. It measures from zero, and
    // pointer capture keeps move and release events coming to the handle when the finger slides
    // off it.
    handle.addEventListener('pointerdown', (e) => {
      if (!this.challenge || this.busy) return;
      dragging = true;
      startX = e.clientX;
      t0 = performance.now();
      this.trail = [{ x: 0, t: 0 }];
      handle.setPointerCapture(e.pointerId);
      handle.style.cursor = 'grabbing';
      e.preventDefault();
    });
    handle.addEventListener('pointermove', (e) => {
      if (!dragging) return;
      // Screen distance is divided by the scale to get picture pixels, the unit the server judges
      // in: at scale 0.8, dragging 80 screen pixels moves the piece by 100.
      this.moveTo((e.clientX - startX) / this.scale);
      this.trail.push({ x: this.x, t: Math.round(performance.now() - t0) });
    });
    // Records the final position before submitting, since the pointer may have moved after the
    // last pointermove. The dragging flag makes a second end event for the same drag do nothing.
    const release = (e) => {
      if (!dragging) return;
      dragging = false;
      handle.style.cursor = 'grab';
      this.moveTo((e.clientX - startX) / this.scale);
      this.trail.push({ x: this.x, t: Math.round(performance.now() - t0) });
      this.submit();
    }
    handle.addEventListener('pointerup', release);
    handle.addEventListener('pointercancel', release);
    // Keyboard: arrows move the piece (Shift for larger steps), Enter or Space drops it.
    handle.addEventListener('keydown', (e) => {
      if (!this.challenge || this.busy) return;
      var step = e.shiftKey ? 10 : 1;
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        // The first arrow press starts the clock and the trail; later presses extend the same
        // trail until load() empties it.
        if (!this.trail.length) { t0 = performance.now(); this.trail = [{ x: this.x, t: 0 }]; }
        this.moveTo(this.x + (e.key === 'ArrowRight' ? step : -step));
        this.trail.push({ x: this.x, t: Math.round(performance.now() - t0) });
        e.preventDefault();
      } else if (e.key === 'Enter' || e.key === ' ') {
        if (this.trail.length < 2) this.trail.push({ x: this.x, t: Math.round(performance.now() - t0) });
        this.submit();
        e.preventDefault();
      }
    });
  };

  // Fits the picture to the viewport less 40 pixels, with a floor of 200, and never enlarges it. A
  // 320 pixel viewport leaves 280, so a picture 350 wide gets scale 0.8. This runs when a
  // challenge arrives, so a later resize takes effect with the next one.
  TencentCaptcha.prototype.layout = function () {
    var c = this.challenge;
    var room = Math.max(200, Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth) - 40);
    this.scale = Math.min(1, room / c.width);
    var w = c.width * this.scale;
    var u = this.ui;
    u.pic.style.width = w + 'px';
    u.pic.style.height = c.height * this.scale + 'px';
    u.bg.style.width = w + 'px';
    u.bg.style.height = c.height * this.scale + 'px';
    u.piece.style.width = u.piece.style.height = c.piece_size * this.scale + 'px';
    u.piece.style.top = c.gap_y * this.scale + 'px';
    u.track.style.width = w + 'px';
    u.handle.style.width = c.piece_size * this.scale + 'px';
    u.handle.setAttribute('aria-valuemax', String(c.width - c.piece_size));
  };

  // Keeps x in picture pixels and clamps it so the piece stays inside the picture; only the styles
  // are scaled. The fill ends at the middle of the handle: with x 100, a piece of 50 and scale
  // 0.8, the handle sits at 80 and the fill is 80 + 20 = 100 wide.
  TencentCaptcha.prototype.moveTo = function (x) {
    var c = this.challenge;
    this.x = Math.max(0, Math.min(c.width - c.piece_size, x));
    var px = this.x * this.scale;
    this.ui.piece.style.left = px + 'px';
    this.ui.handle.style.left = px + 'px';
    this.ui.fill.style.width = px + c.piece_size * this.scale / 2 + 'px';
    this.ui.handle.setAttribute('aria-valuenow', String(Math.round(this.x)));
  };

  // An empty kind leaves just the base class, which hides the bar. The text goes in as
  // textContent, so a message from the server is not read as markup.
  TencentCaptcha.prototype.setStatus = function (kind, text) {
    this.ui.status.className = 'tcs-status' + (kind ? ' ' + kind : '');
    this.ui.status.textContent = text || '';
  };

  // Also the reset after a miss. Clearing the challenge first blocks dragging and dropping until
  // the new one arrives, and this is where busy is released after submit() has set it.
  TencentCaptcha.prototype.load = function () {
    this.challenge = null;
    this.busy = false;
    this.trail = [];
    this.setStatus('', '');
    this.ui.hint.textContent = '加载中...';
    post('challenge', { appid: this.appId }).then((c) => {
      // The dialog may have been closed while the request was under way.
      if (!this.root) return;
      this.challenge = c;
      this.ui.bg.src = c.image;
      this.ui.piece.src = c.piece;
      // The scale must be set before moveTo() uses it to place the piece.
      this.layout();
      this.moveTo(0);
      this.ui.hint.textContent = '向右拖动滑块完成拼图';
    }, () => {
      if (!this.root) return;
      this.ui.hint.textContent = '';
      this.setStatus('fail', '加载失败，请点击右上角换一张');
    });
  };

  // busy stays set until load() runs again, so one challenge is not posted twice. That matters
  // because the server closes a challenge on its first drop, hit or miss.
  TencentCaptcha.prototype.submit = function () {
    if (!this.challenge || this.busy) return;
    this.busy = true;
    var x = Math.round(this.x);
    // Keeps the newest 500 points, well under the server's limit of 2000, and slice() leaves
    // this.trail itself alone. The end is the part that counts: the server compares it with x.
    // Rounding is harmless there, as 123.4 sent as 123 is far inside the 5 pixel tolerance.
    var trail = this.trail.slice(-500);
    trail[trail.length - 1] = { x: this.x, t: trail[trail.length - 1].t };
    post('verify', { id: this.challenge.id, x: x, trail: trail }).then((res) => {
      if (!this.root) return;
      if (res && res.ret === 0) {
        this.setStatus('ok', '验证成功');
        // Leaves the success message on screen for a moment before finish() removes the dialog.
        setTimeout(() => {
          this.finish({ ret: 0, ticket: res.ticket, randstr: res.randstr, appid: this.appId });
        }, 400);
        return;
      }
      this.setStatus('fail', (res && res.msg) || '拼图未对齐，请重试');
      this.ui.card.classList.add('tcs-shake');
      // Shows the miss for 900 ms, then fetches a new puzzle, because the old challenge is already
      // used up.
      setTimeout(() => {
        if (!this.root) return;
        this.ui.card.classList.remove('tcs-shake');
        this.load();
      }, 900);
    }, () => {
      if (!this.root) return;
      this.setStatus('fail', '网络错误，请重试');
      setTimeout(() => { if (this.root) this.load(); }, 900);
    });
  };

  window.TencentCaptcha = TencentCaptcha;
})();
