import { RegisterAppScreen } from '../screens/foundation/register_app';
import { bootPage, mountScreen } from './boot';

void bootPage().then((platform) => mountScreen(new RegisterAppScreen(), platform));
