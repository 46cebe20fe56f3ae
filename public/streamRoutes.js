// Part of the service worker: streams and other sites' files go straight to the network, past its fetch handler,
// which would only let them through: no work for the worker per cover, and no sleeping worker to wake for a stream.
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
