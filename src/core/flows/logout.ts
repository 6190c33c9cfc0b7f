import type { Platform } from '../../platform/index';
import { logoutApp } from '../wire/accountapi';
import { forgetEmployee } from '../wire/forced_exit';
import type { ApiDeps } from '../wire/server_client';
import { callSignedIn } from '../wire/signed_in';

export type LogoutDeps = ApiDeps & Pick<Platform, 'push' | 'sealer'>;

/** The user's own logout: asks, tells the server, forgets the employee, clears the tray, opens the login page. */
export async function logout(deps: LogoutDeps): Promise<void> {
  const answer = await deps.dialogs.alert({
    icon: 'warning',
    title: 'Are you sure you want to log out?',
    confirmText: 'Logout',
    cancelText: 'Cancel',
  });
  if (answer.kind !== 'confirmed') return;
  await callSignedIn(deps, logoutApp(), () => signedOut(deps));
}

/** After the server's yes: forgets the employee, clears the tray without waiting, opens the login page. */
async function signedOut(deps: LogoutDeps): Promise<void> {
  if (!(await forgetEmployee(deps))) return;
  deps.push.clearAllNotifications().catch(() => {});
  deps.pages.open('login_page');
}
