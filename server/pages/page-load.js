// Tells the application that frames this page which address has loaded, so it can read the token of the
// last sign-in page. The message goes only to the admitted origins, never to '*': the address may carry
// the token.
(function () {
  var script = document.currentScript;
  var origins = [];
  try {
    origins = JSON.parse((script && script.getAttribute('data-origins')) || '[]');
  } catch {
    origins = [];
  }
  function report() {
    if (window.parent === window) return;
    for (var i = 0; i < origins.length; i += 1) {
      window.parent.postMessage({ type: 'kestrane:page-load', address: location.href }, origins[i]);
    }
  }
  if (document.readyState === 'complete') report();
  else window.addEventListener('load', report);
})();
