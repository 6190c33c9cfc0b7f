/*
 * Sends one push message from the command line and reports the outcome as an exit code: 0 when the
 * reply is a success, 1 when it is refused or the call fails, 2 when the arguments are wrong.
 */
import { readSettings } from '../http/config';
import { PUSH_USAGE, parsePushArgs, sendPush } from './push_command';

async function main(): Promise<void> {
  let request: ReturnType<typeof parsePushArgs>;
  try {
    request = parsePushArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n${PUSH_USAGE}`);
    process.exitCode = 2;
    return;
  }
  const reply = await sendPush(readSettings(), request);
  if (reply.Status === 'Success') {
    console.log(reply.Message);
  } else {
    console.error(`${reply.Code}: ${reply.Message}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  // Node's fetch rejects with a bare "fetch failed" and keeps the network reason in `cause`.
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  console.error(`${error instanceof Error ? error.message : error}${cause}: is the server running?`);
  process.exitCode = 1;
});
