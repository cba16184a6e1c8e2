// Loaded before the server (node --import) by the tests that make it crash: SIGUSR2 throws from a timer,
// outside any request, as a fault nothing catches would.
process.on('SIGUSR2', () => {
  setImmediate(() => {
    throw new Error('panne provoquée par le test');
  });
});
