// The page's module script: once the page drawn at build time has painted, fetches the app and runs its entry point.
const start = () => void import('./main').then(({ main }) => main());
// A page opened out of sight paints nothing, so it need not wait for a frame.
if (document.visibilityState === 'hidden') start();
// A task after the frame: the app's script does not compete with the first screen for the network.
else requestAnimationFrame(() => setTimeout(start));
