import { LoginPageScreen } from '../screens/foundation/login_page';
import { bootPage, mountScreen } from './boot';

mountScreen(new LoginPageScreen(), bootPage());
