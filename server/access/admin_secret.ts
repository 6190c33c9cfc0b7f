import fs from 'node:fs';
import path from 'node:path';
import { newSecret } from './secrets';

const ADMIN_SECRET_FILE = 'admin-secret';

/** Path of the file that holds the admin secret of the running server. */
export function adminSecretPath(dataDir: string): string {
  return path.join(dataDir, ADMIN_SECRET_FILE);
}

/** Writes a new random admin secret to `<dataDir>/admin-secret`, readable by the owner only, and returns it. */
export function writeAdminSecret(dataDir: string): string {
  const secret = newSecret();
  const file = adminSecretPath(dataDir);
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${secret}\n`, { mode: 0o600 });
  fs.renameSync(temporary, file);
  return secret;
}

/** Reads the admin secret of the server that uses this data folder. */
export function readAdminSecret(dataDir: string): string {
  const file = adminSecretPath(dataDir);
  if (!fs.existsSync(file)) throw new Error(`No admin secret at ${file}: is the server running with this data folder?`);
  return fs.readFileSync(file, 'utf8').trim();
}
