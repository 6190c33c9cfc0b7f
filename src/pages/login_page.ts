import { LoginPageScreen } from '../screens/foundation/login_page';
import { LoginPageController } from '../screens/foundation/login_page_controller';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';

// The database worker starts before the first drawing: the Login press reads the device row.
void bootPage((platform) => platform.databases.prepare?.()).then((platform) => {
  mountScreen(new LoginPageScreen(new LoginPageController(platform)));
  addAppIconWhenIdle();
});
