import { startSignInPage } from '../../core/flows/connection';
import { backFromRegister, type RegisterDeps, registerDevice } from '../../core/flows/registration';
import { ScreenController } from '../../core/shell/view_state';

/** What the registration page shows besides its fixed texts. */
export interface RegisterView {
  versionName: string;
}

/** The registration page's controller. */
export class RegisterAppController extends ScreenController<RegisterView> {
  constructor(private readonly deps: RegisterDeps) {
    super({ versionName: '' });
  }

  /** Runs once the page is in the document: connection guard, Back exits, version shown. */
  async start(): Promise<void> {
    if (!(await startSignInPage(this.deps, 'register_app'))) return;
    this.view.set({ versionName: this.deps.version.versionName });
  }

  /** "Register Device". */
  registerDevice(): Promise<void> {
    return registerDevice(this.deps);
  }

  /** "Back": ends the app. */
  backFromRegister(): void {
    backFromRegister(this.deps);
  }
}
