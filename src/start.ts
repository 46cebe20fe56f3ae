// The page's module script: runs the app's entry point.
import { main } from './main';

main();
