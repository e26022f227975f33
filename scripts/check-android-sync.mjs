// Checks that the committed Android project is in step with the web build and the installed
// Capacitor plugins: "npx cap sync android" must leave every tracked file of android/ as it is.
// Run after "npm run build" (the sync copies dist/ into the project), or with the folder of
// another build as its argument (npm test checks the one build it makes).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function fail(message) {
  console.error(`Android project check failed: ${message}`);
  process.exit(1);
}

const webDir = process.argv[2] ?? 'dist';
if (!existsSync(`${webDir}/index.html`)) fail(`there is no web build in ${webDir}/. Run "npm run build" first.`);
if (!existsSync('android/app/build.gradle')) fail('there is no Android project in android/. Run "npx cap add android" once and commit it.');

const sync = spawnSync('npx', ['cap', 'sync', 'android'], { encoding: 'utf8', shell: process.platform === 'win32', env: { ...process.env, CAP_WEB_DIR: webDir } });
if (sync.error || sync.status !== 0) {
  process.stdout.write(sync.stdout ?? '');
  process.stderr.write(sync.stderr ?? '');
  fail(`"npx cap sync android" did not finish (${sync.error?.message ?? `exit code ${sync.status}`}).`);
}
if (!existsSync('android/app/src/main/assets/public/index.html')) fail('"npx cap sync android" did not copy the web build into android/app/src/main/assets/public.');

// Tracked files changed by the sync, and new files it made that are not ignored.
const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], { encoding: 'utf8' });
if (status.error || status.status !== 0) fail(`"git status" did not run (${status.error?.message ?? status.stderr.trim()}).`);
const changed = status.stdout.split('\n').filter(Boolean);
if (changed.length) {
  const diff = spawnSync('git', ['diff', '--stat', '--', 'android'], { encoding: 'utf8' });
  console.error(diff.stdout ?? '');
  fail(
    'after "npx cap sync android" these files of the Android project differ from the repository:\n' +
      changed.map((l) => `  ${l}`).join('\n') +
      '\nThe project is out of step with package.json or capacitor.config.ts (a plugin added, removed or updated?). ' +
      'Run "npx cap sync android", look at the changes with "git diff -- android" and commit them.',
  );
}
console.log('Android project in step with the web build: "npx cap sync android" changed no tracked file.');
