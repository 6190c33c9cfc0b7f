import { AppMainPageScreen } from '../screens/foundation/app_main_page';
import { bootPage, mountScreen } from './boot';

mountScreen(new AppMainPageScreen(), bootPage());
