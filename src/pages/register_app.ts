import { RegisterAppScreen } from '../screens/foundation/register_app';
import { bootPage, mountScreen } from './boot';

mountScreen(new RegisterAppScreen(), bootPage());
