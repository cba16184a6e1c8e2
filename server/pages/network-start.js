// The start page of a sign-in with a network. Facebook's and X's pages refuse to be framed, and the web
// application's in-app browser is a frame: there the flow runs in a pop-up window instead. Its last page
// hands the outcome back over a channel of this origin (the networks may cut window.opener, which serves
// where it survives), with the code this page gave it, so that no other page of the browser can sign the
// visitor in to an account of its choosing. This frame then loads that same last page, where the
// application reads the token as for any sign-in.
(function () {
  var script = document.currentScript;
  var consent = script && script.getAttribute('data-consent');
  if (window.top === window) {
    // Not framed: a native in-app browser, or a page opened on its own (the pop-up in a browser that does
    // not say it navigates a whole window).
    if (consent) location.replace(consent);
    return;
  }

  var CHANNEL = 'kestrane-signin';
  var button = document.querySelector('[data-open]');
  var waiting = document.querySelector('[data-waiting]');
  var blocked = document.querySelector('[data-blocked]');
  var outcome = document.querySelector('[data-outcome]');
  var handoff;
  var channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;

  function newHandoff() {
    var bytes = new Uint8Array(24);
    crypto.getRandomValues(bytes);
    var text = '';
    for (var i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
    return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }

  function show(element, shown) {
    if (element) element.hidden = !shown;
  }

  /** Only the server's last page of our own origin may be loaded: the address came from another window. */
  function lastPage(address) {
    try {
      var url = new URL(address, location.href);
      return url.origin === location.origin && url.pathname === '/auth/done' ? url.href : undefined;
    } catch {
      return undefined;
    }
  }

  function receive(data, source) {
    if (!handoff || !data || data.type !== 'kestrane:signin-end' || data.handoff !== handoff) return;
    var ack = { type: 'kestrane:signin-end-ack', handoff: handoff };
    handoff = undefined;
    if (channel) channel.postMessage(ack);
    if (source) source.postMessage(ack, location.origin);
    var done = typeof data.done === 'string' ? lastPage(data.done) : undefined;
    if (done) {
      location.replace(done);
      return;
    }
    show(waiting, false);
    if (outcome) {
      outcome.querySelector('[data-outcome-title]').textContent = String(data.title || '');
      outcome.querySelector('[data-outcome-text]').textContent = String(data.text || '');
      show(outcome, true);
    }
  }

  if (channel) {
    channel.onmessage = function (event) {
      receive(event.data, undefined);
    };
  }
  window.addEventListener('message', function (event) {
    if (event.origin === location.origin) receive(event.data, event.source);
  });

  button.addEventListener('click', function () {
    handoff = newHandoff();
    var address = location.pathname + '?handoff=' + handoff;
    var popup = window.open(address, 'kestrane-signin', 'popup,width=480,height=720');
    show(outcome, false);
    show(blocked, !popup);
    show(waiting, Boolean(popup));
    if (!popup) handoff = undefined;
  });
})();
