import { startConfigureApp } from '../core/flows/startup';
import { ConfigureAppScreen } from '../screens/foundation/configure_app';
import { bootPage, mountScreen } from './boot';

const booting = bootPage();
const screen = new ConfigureAppScreen();
// Drawn in the task after the one that ran the page's modules, as every page's first drawing is.
setTimeout(() => mountScreen(screen), 0);
void booting.then((platform) => startConfigureApp({ ...platform, progress: screen }));
