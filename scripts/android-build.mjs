// npm run android:build: a debug APK, where the Android SDK and a JDK are present.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const missing = [];
const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (!sdk) missing.push('the Android SDK: install it (Android Studio or the command-line tools) and set ANDROID_HOME to its folder');
else if (!existsSync(path.join(sdk, 'platforms'))) missing.push(`an Android platform in ${sdk}/platforms: run "sdkmanager \\"platforms;android-36\\" \\"build-tools;36.0.0\\""`);
const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
if (java.error || java.status !== 0) missing.push('a JDK 21 (java on PATH or JAVA_HOME): for example "sudo apt-get install -y openjdk-21-jdk"');
if (!existsSync('android/gradlew')) missing.push('the Android project: run "npx cap add android" once');
if (missing.length) {
  console.error('Cannot build the Android app here. Missing:\n' + missing.map((m) => `  - ${m}`).join('\n'));
  process.exit(1);
}
const run = (cmd, cwd) => execSync(cmd, { stdio: 'inherit', cwd });
run('npx vite build');
run('npx cap sync android');
run(process.platform === 'win32' ? 'gradlew.bat assembleDebug' : './gradlew assembleDebug', 'android');
console.log('Debug APK: android/app/build/outputs/apk/debug/app-debug.apk');
