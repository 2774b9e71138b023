#!/usr/bin/env node
// Checks the phone shells: builds the app, generates the Android and iOS projects in a scratch
// folder outside the repository, runs `cap sync` and fails unless the sync lists every Capacitor
// plugin of package.json for both platforms and each project holds capacitor.config.json with this
// app's configuration. Native compilation (Gradle, Xcode) is not part of it.
//
//   npm run check:phones               # KEEP_PHONE_SHELLS=1 keeps the scratch folder and prints it
//
// The Capacitor CLI needs a newer Node than some machines have; then it runs under the Node of the
// npm registry's `node` package (npx -p node@<major>).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const cliManifestPath = require.resolve('@capacitor/cli/package.json');
const cliManifest = JSON.parse(readFileSync(cliManifestPath, 'utf8'));
const cliEntry = join(dirname(cliManifestPath), 'bin', 'capacitor');

const failures = [];
const fail = (message) => failures.push(message);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { status: result.status, output };
}

/** The Node major the CLI asks for in its engines field (">=22.0.0" gives 22). */
function neededNodeMajor() {
  const match = /(\d+)/.exec(cliManifest.engines?.node ?? '');
  return match ? Number(match[1]) : 0;
}

const ownMajor = Number(process.versions.node.split('.')[0]);
const needed = neededNodeMajor();
const cliCommand =
  ownMajor >= needed
    ? { command: process.execPath, prefix: [cliEntry] }
    : { command: 'npx', prefix: ['-y', '-p', `node@${needed}`, '--', 'node', cliEntry] };

function capacitor(cwd, ...args) {
  const result = run(cliCommand.command, [...cliCommand.prefix, ...args], { cwd });
  if (args[0] !== 'config') process.stdout.write(result.output.replace(/^/gm, '    '));
  if (result.status !== 0) fail(`cap ${args.join(' ')} ended with exit code ${result.status}`);
  return result.output;
}

/** Dependencies that are Capacitor plugins: those whose package.json has a "capacitor" entry. */
function capacitorPlugins() {
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => {
      const own = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      return own.capacitor !== undefined;
    })
    .sort();
}

/** The plugins a sync lists for one platform: the lines after "Found N Capacitor plugins for P:". */
function listedPlugins(output, platform) {
  const lines = output.split('\n');
  const start = lines.findIndex((line) =>
    new RegExp(`Found \\d+ Capacitor plugins? for ${platform}:`).test(line),
  );
  if (start === -1) return [];
  const listed = [];
  for (const line of lines.slice(start + 1)) {
    const match = /^\s+((?:@[^@\s/]+\/)?[^@\s]+)@\S+\s*$/.exec(line);
    if (!match) break;
    listed.push(match[1]);
  }
  return listed.sort();
}

console.log(
  `Capacitor CLI ${cliManifest.version} needs Node ${cliManifest.engines?.node}; this is Node ${process.versions.node}` +
    (cliCommand.command === 'npx' ? `, so the CLI runs under node@${needed} from the npm registry` : ''),
);

console.log('Building the app');
const build = run('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The app did not build.');
  process.exit(1);
}

const scratch = mkdtempSync(join(tmpdir(), 'ostaro-phone-shells-'));
try {
  // The scratch project: this app's manifest, configuration and build, and its installed packages.
  for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json'])
    cpSync(join(root, file), join(scratch, file));
  cpSync(join(root, 'dist'), join(scratch, 'dist'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  const expected = capacitorPlugins();
  const config = JSON.parse(capacitor(scratch, 'config', '--json').trim() || '{}');
  const appId = config.app?.appId;

  // iOS with CocoaPods: a plugin without a Package.swift (capacitor-tcp-socket) is left out of a
  // Swift Package Manager project, while its podspec brings it into a CocoaPods one.
  for (const [platform, ...options] of [['android'], ['ios', '--packagemanager', 'CocoaPods']]) {
    console.log(`\ncap add ${platform} ${options.join(' ')}`);
    capacitor(scratch, 'add', platform, ...options);
  }
  console.log('\ncap sync');
  const synced = capacitor(scratch, 'sync');

  // Where each platform's project names the plugins it compiles.
  const pluginFiles = {
    android: join(scratch, 'android', 'capacitor.settings.gradle'),
    ios: join(scratch, 'ios', 'App', 'Podfile'),
  };
  const configFiles = {
    android: join(scratch, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
    ios: join(scratch, 'ios', 'App', 'App', 'capacitor.config.json'),
  };
  console.log(`\nCapacitor plugins in package.json: ${expected.join(', ')}`);
  for (const platform of ['android', 'ios']) {
    const listed = listedPlugins(synced, platform);
    const missing = expected.filter((name) => !listed.includes(name));
    console.log(
      `${platform}: the sync lists ${listed.length} plugins${missing.length ? `; missing ${missing.join(', ')}` : ''}`,
    );
    if (missing.length) fail(`cap sync did not list for ${platform}: ${missing.join(', ')}`);
    const wiring = existsSync(pluginFiles[platform]) ? readFileSync(pluginFiles[platform], 'utf8') : '';
    const unwired = expected.filter((name) => !wiring.includes(`node_modules/${name}`));
    if (unwired.length) fail(`the ${platform} project does not compile: ${unwired.join(', ')}`);
    else
      console.log(`${platform}: every plugin is in the project's ${pluginFiles[platform].split('/').pop()}`);

    const file = configFiles[platform];
    if (!existsSync(file)) {
      fail(`no capacitor.config.json in the ${platform} project (${file})`);
      continue;
    }
    const copied = JSON.parse(readFileSync(file, 'utf8'));
    if (copied.appId !== appId || copied.webDir === undefined)
      fail(`the ${platform} project's capacitor.config.json is not this app's (appId ${copied.appId})`);
    else console.log(`${platform}: capacitor.config.json is in the project (appId ${copied.appId})`);
  }
} finally {
  if (process.env.KEEP_PHONE_SHELLS) console.log(`\nThe generated projects are kept in ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\nPhone shells: ${failures.length} problem(s)`);
  for (const failure of failures) console.error(`- ${failure}`);
  process.exit(1);
}
console.log('\nPhone shells: generated and synced, every plugin listed, the configuration in both projects');
