import { startSignInPage } from '../../core/flows/connection';
import * as loginFlow from '../../core/flows/login';
import { ScreenController } from '../../core/shell/view_state';
import { warmDatabase } from '../../core/store/KestrinAppDB';
import type { Platform } from '../../platform/index';

/** What the login page shows besides its fields. */
export interface LoginView {
  versionName: string;
  /** The required-field messages under the fields; null shows none. */
  userNameError: string | null;
  passwordError: string | null;
  /** The "Powered by" foot line is hidden while the on-screen keyboard is up. */
  footHidden: boolean;
}

export type LoginPageDeps = loginFlow.LoginDeps & Pick<Platform, 'keyboard'>;

/** The login page's controller: the page's state, and the fields as typed, which the view reports. */
export class LoginPageController extends ScreenController<LoginView> {
  /** The fields as the user last typed them; only "Login" reads them. */
  private readonly form: loginFlow.LoginForm = { userName: '', password: '' };

  constructor(private readonly deps: LoginPageDeps) {
    super({ versionName: '', userNameError: null, passwordError: null, footHidden: false });
  }

  /** Runs once the page is in the document: connection guard, version, foot line follows the keyboard, Back exits. */
  async start(): Promise<void> {
    const { deps } = this;
    if (!(await startSignInPage(deps, 'login_page'))) return;
    this.view.set({ versionName: deps.version.versionName });
    // While the user types, the database engine loads, so that Login reads the device row at once.
    setTimeout(() => warmDatabase(deps.databases), 0);
    deps.keyboard.onVisibilityChange((shown) => this.view.set({ footHidden: shown }));
  }

  /** A field's text changed; a field the user cleared arrives as null or undefined. */
  fieldChanged(field: keyof loginFlow.LoginForm, value: string | null | undefined): void {
    this.form[field] = value ?? '';
  }

  /** "Login": the form's messages are shown as soon as the form is checked, before any server call. */
  async login(): Promise<void> {
    await loginFlow.login(this.deps, { ...this.form }, (errors) =>
      this.view.set({ userNameError: errors.userName, passwordError: errors.password }),
    );
  }

  /** "Forgot Password". */
  forgotPassword(): Promise<void> {
    return loginFlow.forgotPassword(this.deps);
  }
}
