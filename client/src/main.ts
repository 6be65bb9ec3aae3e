// The start of a signed-in player: the farm comes with this entry's own code, so it draws with the
// app's first render. Starts on the account pages load start-account.ts instead and never fetch it.
import FarmPage from './pages/index/index.vue';
import { providePage } from './pages.ts';
import { start } from './start.ts';

providePage('pages/index/index', FarmPage);
start();
