import { LoginPageScreen } from '../screens/foundation/login_page';
import { LoginPageController } from '../screens/foundation/login_page_controller';
import { bootPage, mountScreen } from './boot';

void bootPage().then((platform) => mountScreen(new LoginPageScreen(new LoginPageController(platform))));
