import type { ApiDeps } from '../../core/app';
import type { MainNavigation, ScreenName, StackScreen } from '../../core/navigation';
import type { Platform } from '../../platform/index';
import { LightScreen } from './light_screen';

/** What every screen of the main page's stack can reach. */
export type MainDeps = ApiDeps & Omit<Platform, keyof ApiDeps>;

/** A screen of the main page's stack: it knows its name, its title, the facilities and the navigation. */
export abstract class StackScreenElement extends LightScreen implements StackScreen {
  abstract readonly screenName: ScreenName;
  screenTitle = '';
  deps!: MainDeps;
  nav!: MainNavigation<StackScreenElement>;
}
