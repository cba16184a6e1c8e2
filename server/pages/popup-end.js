// The last page of a sign-in run in a pop-up window: hands its outcome (this address, which carries the
// token, or the reason there is none) back to the framed start page that opened the flow, with that page's
// code, then closes once the start page has it. Framed, it is the start page's own last load: nothing to do.
(function () {
  var script = document.currentScript;
  var handoff = script && script.getAttribute('data-handoff');
  if (!handoff || window.top !== window) return;

  var heading = document.querySelector('h1');
  var text = document.querySelector('[data-outcome]');
  var message = { type: 'kestrane:signin-end', handoff: handoff };
  if (/^\/auth\/done$/.test(location.pathname)) message.done = location.href;
  else {
    message.title = heading ? heading.textContent : '';
    message.text = text ? text.textContent : '';
  }

  function acknowledged(data) {
    return Boolean(data) && data.type === 'kestrane:signin-end-ack' && data.handoff === handoff;
  }
  // Closed only once the start page has the outcome: without it, this page stays and tells the visitor.
  function closeOn(data) {
    if (acknowledged(data)) window.close();
  }

  var channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('kestrane-signin') : undefined;
  if (channel) {
    channel.onmessage = function (event) {
      closeOn(event.data);
    };
    channel.postMessage(message);
  }
  window.addEventListener('message', function (event) {
    if (event.origin === location.origin) closeOn(event.data);
  });
  // Addressed to our origin only: an opener that has gone elsewhere since gets nothing.
  if (window.opener) window.opener.postMessage(message, location.origin);
})();
