import { RegisterAppScreen } from '../screens/foundation/register_app';
import { RegisterAppController } from '../screens/foundation/register_app_controller';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';

void bootPage().then((platform) => {
  mountScreen(new RegisterAppScreen(new RegisterAppController(platform)));
  addAppIconWhenIdle();
});
