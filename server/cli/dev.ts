/*
 * Prints what runDevCommand returns; a thrown error becomes a stderr message and exit code 1.
 */
import { readSettings } from '../http/config';
import { runDevCommand } from './dev_command';

try {
  for (const line of runDevCommand(process.argv.slice(2), readSettings().dataDir)) console.log(line);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
