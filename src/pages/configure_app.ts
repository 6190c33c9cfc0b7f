import { startConfigureApp } from '../core/startup';
import { ConfigureAppScreen } from '../screens/foundation/configure_app';
import { bootPage, mountScreen } from './boot';

const booting = bootPage();
mountScreen(new ConfigureAppScreen());
void booting.then(startConfigureApp);
