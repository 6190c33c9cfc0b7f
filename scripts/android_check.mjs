// The Android project checked without the Android SDK or Gradle, in seconds, with Debian's tools: XML well
// formed; resources compiled and linked with the manifest against Debian's framework resources; every Java class
// compiled against Capacitor's own sources and small stubs (whose signatures must still be Capacitor's); the
// DataWedge receiver's JVM test; the manifest's security rules; the store's target API. With --sync it runs
// `cap sync android` first and fails when that changed any file of android/ that git sees.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ANDROID_TOOLS, ensureAndroidTools } from './ensure.mjs';

/** The app store has refused updates below this target API since 31 August 2026. */
export const STORE_TARGET_SDK = 36;

const root = new URL('..', import.meta.url).pathname;
const android = join(root, 'android');
const main = join(android, 'app', 'src', 'main');
const checkDir = join(root, 'scripts', 'android-check');
const capacitorJava = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
/** Capacitor's own sources that the app's classes compile against; the rest of Capacitor is stubbed. */
const CAPACITOR_SOURCES = ['JSObject', 'PluginMethod', 'annotation/CapacitorPlugin', 'annotation/Permission'].map(
  (name) => join(capacitorJava, 'com', 'getcapacitor', `${name}.java`),
);
/** Attributes newer than Debian's framework resources (API 29); ManifestRules checks what they name. */
const NEWER_THAN_FRAMEWORK = ['android:dataExtractionRules'];

const failures = [];
const started = performance.now();
const work = mkdtempSync(join(tmpdir(), 'kestrin-android-check-'));

/** Notes each line of `text` as a failure of `step`, with paths made relative to the project. */
function fail(step, text) {
  for (const line of text
    .trim()
    .split('\n')
    .filter((l) => l.trim()))
    failures.push(`${step}: ${line.replaceAll(root, '')}`);
}

/** Runs a tool; its output becomes the step's failure lines when it exits non-zero. */
function tool(step, command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) fail(step, `${result.stdout}${result.stderr}` || `${command} exited ${result.status}`);
  return result.status === 0;
}

function files(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, test);
    return test(path) ? [path] : [];
  });
}

/** The files of android/ that git sees (tracked, or new and not ignored), each with a hash of its content. */
function androidSnapshot() {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', 'android'], {
    cwd: root,
    encoding: 'utf8',
  });
  const snapshot = new Map();
  for (const path of listed.split('\0').filter(Boolean)) {
    const full = join(root, path);
    snapshot.set(path, existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'deleted');
  }
  return snapshot;
}

function syncLeavesAndroidUnchanged() {
  const before = androidSnapshot();
  const sync = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync', 'android'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (sync.status !== 0) return fail('cap sync', `cap sync android exited ${sync.status}`);
  const after = androidSnapshot();
  for (const path of new Set([...before.keys(), ...after.keys()])) {
    if (before.get(path) !== after.get(path)) {
      fail('cap sync', `${path} changed: run \`npm run cap -- sync android\` and commit the result`);
    }
  }
}

function gradleValue(file, name) {
  const text = readFileSync(join(android, file), 'utf8');
  const match = new RegExp(`\\b${name}\\s*=?\\s*["']?([\\w.]+)`).exec(text);
  if (!match) throw new Error(`android/${file} sets no ${name}`);
  return match[1];
}

function targetApi() {
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const value = Number(gradleValue('variables.gradle', name));
    if (!(value >= STORE_TARGET_SDK)) {
      fail(
        'target API',
        `android/variables.gradle: ${name} is ${value}; the app store takes updates at ${STORE_TARGET_SDK} or above`,
      );
    }
  }
}

function wellFormed() {
  const xml = [join(main, 'AndroidManifest.xml'), ...files(join(main, 'res'), (path) => path.endsWith('.xml'))];
  tool('XML', 'xmllint', ['--noout', ...xml]);
}

/** The manifest as Gradle's merge would hand it to aapt2, as far as the resources need: package, SDKs, ids. */
function mergedEnoughManifest() {
  const namespace = gradleValue('app/build.gradle', 'namespace');
  const minSdk = gradleValue('variables.gradle', 'minSdkVersion');
  const targetSdk = gradleValue('variables.gradle', 'targetSdkVersion');
  let text = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  for (const attribute of NEWER_THAN_FRAMEWORK) text = text.replace(new RegExp(`\\s${attribute}="[^"]*"`, 'g'), '');
  // Gradle's placeholder for the package id.
  text = text.replaceAll('$' + '{applicationId}', namespace);
  // Added on the line of <manifest>, so that aapt2's line numbers stay those of the file.
  text = text.replace(
    /<manifest\b([^>]*)>/,
    `<manifest$1 package="${namespace}" android:versionCode="1" android:versionName="1"><uses-sdk android:minSdkVersion="${minSdk}" android:targetSdkVersion="${targetSdk}" />`,
  );
  const path = join(work, 'AndroidManifest.xml');
  writeFileSync(path, text);
  return path;
}

function resources() {
  const app = join(work, 'app.zip');
  const stubs = join(work, 'stubs.zip');
  const colors = join(
    root,
    'node_modules',
    '@capacitor',
    'android',
    'capacitor',
    'src',
    'main',
    'res',
    'values',
    'colors.xml',
  );
  const ok =
    tool('aapt2 compile', 'aapt2', ['compile', '--dir', join(main, 'res'), '-o', app]) &&
    tool('aapt2 compile', 'aapt2', ['compile', '--dir', join(checkDir, 'res'), '-o', stubs]) &&
    tool('aapt2 compile', 'aapt2', ['compile', colors, '-o', work]);
  if (!ok) return;
  const manifest = mergedEnoughManifest();
  const linked = spawnSync(
    'aapt2',
    [
      'link',
      '-o',
      join(work, 'app.apk'),
      '-I',
      ANDROID_TOOLS.frameworkRes,
      '--manifest',
      manifest,
      stubs,
      join(work, 'values_colors.arsc.flat'),
      app,
    ],
    { encoding: 'utf8' },
  );
  if (linked.status !== 0) {
    // aapt2 names the merged copy; the line numbers are those of the app's manifest.
    fail(
      'aapt2 link',
      `${linked.stdout}${linked.stderr}`.replaceAll(manifest, relative(root, join(main, 'AndroidManifest.xml'))),
    );
  }
}

/** Signatures declared public or protected: "visibility static? type name(param types)", and fields likewise. */
function declarations(source) {
  const text = source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/@\w+(\([^)]*\))?\s*/g, '');
  const found = new Set();
  const method =
    /\b(public|protected)\s+((?:(?:static|final|abstract|synchronized|native)\s+)*)([\w.<>[\]?,\s]+?)\s+(\w+)\s*\(([^)]*)\)/g;
  for (const m of text.matchAll(method)) {
    const params = splitTopLevel(m[5]).map((param) =>
      param
        .trim()
        .replace(/\s+\w+$/, '')
        .replace(/\s+/g, ' '),
    );
    found.add(
      `${m[1]} ${/static/.test(m[2]) ? 'static ' : ''}${m[3].replace(/\s+/g, ' ').trim()} ${m[4]}(${params.join(', ')})`,
    );
  }
  const field = /\b(public|protected)\s+((?:(?:static|final)\s+)*)([\w.<>[\]]+)\s+(\w+)\s*[;=]/g;
  for (const m of text.matchAll(field)) found.add(`${m[1]} ${/static/.test(m[2]) ? 'static ' : ''}${m[3]} ${m[4]}`);
  return found;
}

function splitTopLevel(list) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if (char === '<') depth++;
    if (char === '>') depth--;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

/** Every signature a stub of Capacitor declares must still be declared so in Capacitor's source of that class. */
function stubsMatchCapacitor() {
  const stubDir = join(checkDir, 'stubs', 'com', 'getcapacitor');
  for (const stub of files(stubDir, (path) => path.endsWith('.java'))) {
    const real = join(capacitorJava, 'com', 'getcapacitor', relative(stubDir, stub));
    const name = relative(root, stub);
    if (!existsSync(real)) {
      fail('stubs', `${name}: Capacitor has no ${relative(capacitorJava, real)} any more`);
      continue;
    }
    const wanted = declarations(readFileSync(real, 'utf8'));
    // Lines marked "test hook" exist only for the JVM test (a way in that Android provides otherwise).
    const stubText = readFileSync(stub, 'utf8')
      .split('\n')
      .filter((line) => !line.includes('// test hook'))
      .join('\n');
    for (const signature of declarations(stubText)) {
      if (!wanted.has(signature))
        fail('stubs', `${name}: "${signature}" is not in Capacitor's ${relative(capacitorJava, real)}`);
    }
  }
}

function javaAndTests() {
  const classes = join(work, 'classes');
  const sources = [
    ...files(join(main, 'java'), (path) => path.endsWith('.java')),
    ...CAPACITOR_SOURCES,
    ...files(checkDir, (path) => path.endsWith('.java')),
  ];
  const classpath = ANDROID_TOOLS.json;
  // Gradle compiles for Java 21 (Capacitor 8); 17 is the oldest JDK this check runs on, and the app's
  // classes use nothing newer.
  if (
    !tool('javac', 'javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', classes, '-cp', classpath, ...sources])
  )
    return;
  const run = ['-cp', `${classes}:${classpath}`];
  const plugins = pluginManifests();
  tool('manifest rules', 'java', [
    ...run,
    'ManifestRules',
    join(main, 'AndroidManifest.xml'),
    join(main, 'res'),
    ...plugins,
  ]);
  const test = spawnSync('java', [...run, 'com.tavelle.kestrin.DataWedgePluginTest'], { encoding: 'utf8' });
  process.stdout.write(test.stdout.replace(/^FAILED: .*\n/gm, ''));
  if (test.status !== 0)
    fail(
      'DataWedge test',
      `${test.stdout.replace(/^(?!FAILED: ).*$/gm, '').replace(/^FAILED: /gm, '')}${test.stderr}` || 'failed',
    );
}

/** The manifests the plugins merge into the app's, as capacitor.settings.gradle lists their projects. */
function pluginManifests() {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/new File\('([^']+)'\)/g)]
    .map((m) => join(android, m[1], 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path) && statSync(path).isFile());
}

try {
  ensureAndroidTools();
  if (process.argv.includes('--sync')) syncLeavesAndroidUnchanged();
  targetApi();
  wellFormed();
  resources();
  stubsMatchCapacitor();
  javaAndTests();
} finally {
  rmSync(work, { recursive: true, force: true });
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
for (const failure of failures) console.log(`FAILED: ${failure}`);
console.log(failures.length ? `Android check failed (${seconds} s)` : `Android check passed (${seconds} s)`);
process.exit(failures.length ? 1 : 0);
