// Part of the service worker: streams and other sites' files go straight to the network, past its fetch handler,
// so that a press on Play never waits for a sleeping worker to wake up only to let the request through.
self.addEventListener('install', (event) => {
  // Where the browser has no static routes, the fetch handler lets these requests through untouched.
  if (typeof event.addRoutes !== 'function') return;
  const { protocol, hostname, port } = self.location;
  const thisSite = new URLPattern({ protocol: protocol.slice(0, -1), hostname, port });
  event.addRoutes({
    condition: {
      or: [{ not: { urlPattern: thisSite } }, { urlPattern: new URLPattern({ pathname: '/stream/*' }) }],
    },
    source: 'network',
  });
});
