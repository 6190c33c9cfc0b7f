import { NoInternetConnectionScreen } from '../screens/foundation/no_internet_connection';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';

void bootPage().then((platform) => {
  mountScreen(new NoInternetConnectionScreen(), platform);
  addAppIconWhenIdle();
});
