import { installVesk } from '../bridge/page-transport';
import { startPage } from './page-root-start';

// The page API comes first: nothing of the page may run without it.
startPage(window, installVesk(window));
