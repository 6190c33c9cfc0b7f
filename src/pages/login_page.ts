import { LoginPageScreen } from '../screens/foundation/login_page';
import { bootPage, mountScreen } from './boot';

void bootPage().then((platform) => mountScreen(new LoginPageScreen(), platform));
