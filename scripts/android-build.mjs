// npm run android:build: a debug APK, where the Android SDK and a JDK are present.
// npm run android:build -- --release: the signed release bundle (AAB) for the store.
// Deployment settings (environment): the six server addresses VITE_* (or a .env file; a debug
// build with ANDROID_DEMO_SERVER=1 needs none), BUILD_NUMBER (the versionCode), GOOGLE_SERVICES_JSON (the
// path of the Firebase file for push), and for --release ANDROID_KEYSTORE_PATH,
// ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD.
import { execSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const release = process.argv.includes('--release');
const missing = [];

const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (!sdk) missing.push('the Android SDK: install it (Android Studio or the command-line tools) and set ANDROID_HOME to its folder');
else if (!existsSync(path.join(sdk, 'platforms'))) missing.push(`an Android platform in ${sdk}/platforms: run "sdkmanager \\"platforms;android-36\\" \\"build-tools;36.0.0\\""`);

// Capacitor 8's Android project compiles for Java 21.
const javaBin = process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
const java = spawnSync(javaBin, ['-version'], { encoding: 'utf8' });
const javaVersion = Number(/version "(\d+)/.exec(`${java.stderr ?? ''}${java.stdout ?? ''}`)?.[1] ?? 0);
if (java.error || java.status !== 0) missing.push('a JDK 21 (java on PATH or JAVA_HOME): for example "sudo apt-get install -y openjdk-21-jdk"');
else if (javaVersion < 21) missing.push(`a JDK 21 or later (found Java ${javaVersion}): install one and point JAVA_HOME at it`);

if (!existsSync('android/gradlew')) missing.push('the Android project: run "npx cap add android" once');

const build = process.env.BUILD_NUMBER;
if (build !== undefined && !/^[1-9]\d{0,9}$/.test(build.trim())) missing.push(`a valid BUILD_NUMBER: a whole number from 1 (the Android versionCode), not "${build}"`);

const services = process.env.GOOGLE_SERVICES_JSON;
if (services && !existsSync(services)) missing.push(`the Firebase file that GOOGLE_SERVICES_JSON names: ${services} does not exist`);

if (release) {
  for (const name of ['ANDROID_KEYSTORE_PATH', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
    if (!process.env[name]) missing.push(`the release signing setting ${name}`);
  }
  if (process.env.ANDROID_KEYSTORE_PATH && !existsSync(process.env.ANDROID_KEYSTORE_PATH)) missing.push(`the keystore ${process.env.ANDROID_KEYSTORE_PATH}`);
  if (!services && !existsSync('android/app/google-services.json')) missing.push('the Firebase file for push: set GOOGLE_SERVICES_JSON to its path');
  if (process.env.ANDROID_DEMO_SERVER === '1') missing.push('a release without ANDROID_DEMO_SERVER=1 (plain HTTP is for trying debug builds against the demo server)');
}

if (missing.length) {
  console.error(`Cannot build the Android app here. Missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`);
  process.exit(1);
}

if (services) {
  copyFileSync(services, 'android/app/google-services.json');
  console.log(`Push service: ${services} copied to android/app/google-services.json (never committed).`);
} else if (!existsSync('android/app/google-services.json')) {
  console.warn('No google-services.json (set GOOGLE_SERVICES_JSON to its path): the app builds, but push notifications will not work.');
}

const run = (cmd, cwd) => execSync(cmd, { stdio: 'inherit', cwd });
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
// Against the demo server, the demo build (its addresses filled in); otherwise a release build,
// which stops when a server setting (VITE_*) is missing.
run(process.env.ANDROID_DEMO_SERVER === '1' ? 'npx vite build --mode demo' : 'npx vite build');
run('npx cap sync android');
if (release) {
  run(`${gradlew} bundleRelease`, 'android');
  console.log('Release bundle: android/app/build/outputs/bundle/release/app-release.aab');
} else {
  run(`${gradlew} assembleDebug`, 'android');
  console.log('Debug APK: android/app/build/outputs/apk/debug/app-debug.apk');
}
