// Installs what the project needs on a fresh machine: the npm packages, the Capacitor CLI with the Node 22
// it runs on, Debian's tools of the offline Android check and, for the browser tests, a Chromium. Plain Node
// only: it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  if (isInstalled(root)) return;
  console.log('Installing npm packages (npm ci): about 2 minutes the first time, most of it compiling better-sqlite3');
  console.log('from source when no prebuilt copy can be downloaded; its compiler warnings are harmless.');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** The Capacitor CLI's folder: apart, because it needs Node 22 and everything else runs on the machine's Node 20. */
const capacitorCliDir = join(root, 'scripts', 'capacitor-cli');
const node22Dir = join(capacitorCliDir, 'node22');

/**
 * The Capacitor CLI, ready to run: `node` (a Node 22), `cli` (its script) and `env` (PATH with that Node first,
 * so that whatever the CLI starts runs on it too). Installs both with `npm ci` when missing or older than their
 * lock files: first the Node 22 package from the npm registry, then the CLI with npm running on that Node, so
 * that npm checks the CLI's engines against the Node that will run it.
 */
export function ensureCapacitorCli() {
  if (!isInstalled(node22Dir)) {
    console.log('Installing the Node 22 that runs the Capacitor CLI (npm ci in scripts/capacitor-cli/node22)');
    run('npm', ['ci', '--no-audit', '--no-fund'], {}, node22Dir);
  }
  const node = findNode22();
  const env = { PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  if (!isInstalled(capacitorCliDir)) {
    console.log('Installing the Capacitor CLI (npm ci in scripts/capacitor-cli)');
    run('npm', ['ci', '--no-audit', '--no-fund'], env, capacitorCliDir);
  }
  return { node, cli: join(capacitorCliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), env };
}

/** The Node 22 from the npm registry; where none is published for this machine, a Node 22 or newer on PATH. */
function findNode22() {
  const pinned = join(node22Dir, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
  if (existsSync(pinned)) return pinned;
  const onPath = spawnSync('node', ['-p', 'process.execPath + " " + process.versions.node'], { encoding: 'utf8' });
  const [path, version] = onPath.stdout?.trim().split(' ') ?? [];
  if (onPath.status === 0 && path && Number(version?.split('.')[0]) >= 22) return path;
  throw new Error(
    `The Capacitor CLI needs Node 22, and the npm registry has none for ${process.platform}-${process.arch} at the ` +
      'pinned version. Install Node 22 or newer and put it first on PATH.',
  );
}

/** True when `dir`'s node_modules is there and not older than its lock file. */
function isInstalled(dir) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

/** Full path of a Chromium: CHROMIUM_PATH, else one on PATH, else Debian's package installed when running as root. */
export function ensureChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH is set to ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  const found = findOnPath();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser tests (apt-get)...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    const installed = findOnPath();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its full path.',
  );
}

/** Debian's files and commands of the offline Android check, and the package each comes in. */
export const ANDROID_TOOLS = {
  frameworkRes: '/usr/share/android-framework-res/framework-res.apk',
  json: '/usr/share/java/com.android.json.jar',
};
const ANDROID_PACKAGES = [
  [() => existsSync(ANDROID_TOOLS.frameworkRes), 'android-framework-res'],
  [() => existsSync(ANDROID_TOOLS.json), 'libandroid-json-java'],
  [() => onPath('aapt2'), 'aapt'],
  [() => onPath('xmllint'), 'libxml2-utils'],
  [() => onPath('javac') && onPath('java'), 'default-jdk-headless'],
];

/** The offline Android check's tools: Debian's packages installed when missing and running as root, as Chromium. */
export function ensureAndroidTools() {
  const missing = () => ANDROID_PACKAGES.filter(([present]) => !present()).map(([, name]) => name);
  let packages = missing();
  if (packages.length === 0) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian's ${packages.join(', ')} for the offline Android check (apt-get)...`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    packages = missing();
    if (packages.length === 0) return;
  }
  throw new Error(
    `The offline Android check needs Debian's ${packages.join(', ')}: sudo apt-get install ${packages.join(' ')}`,
  );
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).status === 0;
}

function findOnPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = result.stdout.trim();
    if (result.status === 0 && path) return path;
  }
  return null;
}

function run(command, args, env = {}, cwd = root) {
  execFileSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
}
