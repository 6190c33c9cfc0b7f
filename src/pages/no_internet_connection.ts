import { NoInternetConnectionScreen } from '../screens/foundation/no_internet_connection';
import { bootPage, mountScreen } from './boot';

mountScreen(new NoInternetConnectionScreen(), bootPage());
