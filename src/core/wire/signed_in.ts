import type { Platform } from '../../platform/index';
import { authOf, type DeviceRow, readDeviceRowOrLog } from '../store/device_row';
import { errorMessage } from './app_toastr';
import type { Endpoint } from './endpoint_values';
import { type ApiDeps, callEndpoint, replyMessage, type TransportHandling } from './server_client';

/** What a signed-in call reaches: the server client and the device row with its sealed key. */
export type SignedInDeps = ApiDeps & Pick<Platform, 'sealer'>;

/**
 * The steps between the device row's read and the send, for a call whose request needs more than the
 * row's credentials: they get the row and give the endpoint to call, or null to send nothing. Steps that
 * need not wait give their answer at once, and the request goes out in the same turn as the read's end.
 */
export type EndpointSteps<R> = (row: DeviceRow | null) => Endpoint<R> | null | Promise<Endpoint<R> | null>;

/** A failure the caller handles: the message to show, the reply's own or a fallback. */
export type FailureHandler = (message: string) => void | Promise<void>;

/** The failure handling of most calls: the message as an error toast. */
export function failureToast(deps: Pick<ApiDeps, 'toasts'>): FailureHandler {
  return (message) => errorMessage(deps.toasts, message);
}

/**
 * One server call after login: reads the device row (a failed read is logged and sends nothing), runs the
 * endpoint's steps when it has any, sends the request with the row's employee id and authorization key
 * (empty when there is no row), loader shown, and hands `onReply` the endpoint's typed reading of a
 * successful reply, `onFailure` the message of any other reply (special codes and transport failures are
 * handled by `callApi` as for every call).
 *
 * `current` says whether the caller still wants the outcome: it is asked after the read (nothing is sent
 * once it is false; steps that wait on more ask it themselves) and before each handler (a late reply
 * reaches neither). Without `onFailure` a failure's message shows as an error toast however late it comes,
 * as for every call without a handler of its own. `transport` adds to the transport-failure handling; its
 * step after the toast is skipped too once `current` is false. Resolves once the outcome is handled; the
 * call itself never rejects (see `callApi`), only a step that throws does.
 */
export async function callSignedIn<R>(
  deps: SignedInDeps,
  endpoint: Endpoint<R> | EndpointSteps<R>,
  onReply: (reply: R) => void | Promise<void>,
  onFailure?: FailureHandler,
  current: () => boolean = () => true,
  transport: TransportHandling = {},
): Promise<void> {
  const read = await readDeviceRowOrLog(deps);
  if (!read || !current()) return;
  const given = typeof endpoint === 'function' ? endpoint(read.row) : endpoint;
  const target = given instanceof Promise ? await given : given;
  if (!target) return;
  await callEndpoint(
    deps,
    target.request(authOf(read.row)),
    async (reply) => {
      if (!current()) return;
      const value = await target.read(reply);
      // A long reply is read in slices: the caller may have gone meanwhile.
      if (current()) await onReply(value);
    },
    onFailure
      ? (reply) => (current() ? onFailure(replyMessage(reply)) : undefined)
      : (reply) => errorMessage(deps.toasts, replyMessage(reply)),
    {
      timeoutText: transport.timeoutText,
      afterFailure:
        transport.afterFailure && ((failure) => (current() ? transport.afterFailure?.(failure) : undefined)),
    },
  );
}

/**
 * A call whose outcome the worker must know: a submit, a removal, a check. `current` stops the send once the
 * screen is left (as for `callSignedIn`), but the handlers run however late the reply comes, so that its
 * toast is always shown; each handler asks `current` itself before it moves or redraws the screen.
 */
export function callForOutcome<R>(
  deps: SignedInDeps,
  endpoint: Endpoint<R> | EndpointSteps<R>,
  onReply: (reply: R) => void | Promise<void>,
  onFailure: FailureHandler,
  current: () => boolean,
  transport: TransportHandling = {},
): Promise<void> {
  const steps: EndpointSteps<R> = async (row) => {
    if (!current()) return null;
    const given = typeof endpoint === 'function' ? endpoint(row) : endpoint;
    const target = given instanceof Promise ? await given : given;
    return target && current() ? target : null;
  };
  return callSignedIn(deps, steps, onReply, onFailure, () => true, transport);
}
