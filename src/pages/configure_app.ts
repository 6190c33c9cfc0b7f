import { startConfigureApp } from '../core/startup';
import { ConfigureAppScreen } from '../screens/foundation/configure_app';
import { bootPage, mountScreen } from './boot';

const platform = bootPage();
mountScreen(new ConfigureAppScreen());
void startConfigureApp(platform);
