// The page's module script: runs the app's entry point in a task after the one that evaluates its modules, so
// neither holds up the browser for long.
import { main } from './main';

setTimeout(main, 0);
