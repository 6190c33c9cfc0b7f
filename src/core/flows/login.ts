import type { Platform } from '../../platform/index';
import { isStringEmpty } from '../base/values';
import { readDeviceRowOrLog, updateEmployee } from '../store/device_row';
import { runTransaction } from '../store/transactions';
import { loginRequest, readLoginReply } from '../wire/accountapi';
import { type ApiDeps, type ApiReply, callEndpoint } from '../wire/server_client';
import { checkConnection } from './connection';

export type LoginDeps = ApiDeps & Pick<Platform, 'network' | 'kv' | 'device' | 'version' | 'sealer'>;

export interface LoginForm {
  userName: string;
  password: string;
}

export interface LoginFormErrors {
  userName: string | null;
  password: string | null;
}

/**
 * The required-field rules. A user name of only spaces counts as empty (no account has one); a
 * password is taken as typed, so one made of spaces is sent to the server to judge.
 */
export function validateLoginForm(form: LoginForm): LoginFormErrors {
  return {
    userName: form.userName.trim() === '' ? 'Please enter user name' : null,
    password: form.password === '' ? 'Please enter your password' : null,
  };
}

/**
 * "Login": checks the form and sends the user name and password exactly as typed. The form's messages go to
 * `showFormErrors` as soon as the form is checked, before any server call, and are returned as well.
 */
export async function login(
  deps: LoginDeps,
  form: LoginForm,
  showFormErrors: (errors: LoginFormErrors) => void = () => {},
): Promise<LoginFormErrors> {
  const noErrors: LoginFormErrors = { userName: null, password: null };
  if (!(await checkConnection(deps, 'login_page'))) return noErrors;
  const errors = validateLoginForm(form);
  showFormErrors(errors);
  if (errors.userName || errors.password) return errors;
  const read = await readDeviceRowOrLog(deps);
  if (!read) return noErrors;
  const { row } = read;
  if (!row || isStringEmpty(row.fcmToken) || isStringEmpty(row.authorizationKey)) return noErrors;
  const device = await deps.device.details();
  const request = loginRequest({
    username: form.userName,
    password: form.password,
    authorizationKey: row.authorizationKey ?? '',
    appVersionNumber: deps.version.versionName,
    versionCode: deps.version.buildNumber,
    osVersionNumber: device.osVersion,
    fcmTokenId: row.fcmToken ?? '',
  });
  await callEndpoint(deps, request, (reply) => apiSuccessLoginPage(deps, reply), undefined, { onLoginPage: true });
  return noErrors;
}

/** Keeps the signed-in employee in the device row and opens the main page. */
export async function apiSuccessLoginPage(deps: LoginDeps, reply: ApiReply): Promise<void> {
  const employee = readLoginReply(reply);
  if (employee.employeeId === null || !(employee.employeeId > 0)) return;
  const empId = employee.employeeId;
  const stored = await runTransaction(
    deps,
    (tx) =>
      updateEmployee(tx, {
        displayName: employee.displayName,
        empId,
        empName: employee.employeeName,
        empPhoto: employee.employeePhoto,
        empRole: employee.role,
      }),
    'Error occured while updating user data in db',
  );
  if (!stored) return;
  deps.pages.open('app_main_page');
}

/** "Forgot Password": says where passwords are reset; changes nothing. */
export async function forgotPassword(deps: Pick<Platform, 'dialogs'>): Promise<void> {
  await deps.dialogs.alert({
    icon: 'info',
    title: 'Info',
    text: 'Please get your password reset using the web application',
    confirmText: 'Ok',
  });
}
