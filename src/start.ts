// The page's module script: once the page drawn at build time has painted, fetches the app and runs its entry point.
requestAnimationFrame(() => {
  // A task after the frame: the app's script does not compete with the first screen for the network.
  setTimeout(() => void import('./main').then(({ main }) => main()));
});
