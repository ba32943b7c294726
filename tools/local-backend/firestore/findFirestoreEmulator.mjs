// Where Google's Cloud Firestore emulator is on this machine, and which
// Firestore the local back end runs.
//
//   LOCAL_FIRESTORE=emulator | stand-in   force one (default: the emulator where it is found)
//   FIRESTORE_EMULATOR_JAR=<file>         the emulator's jar, when it is not where the SDK puts it
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const JAR_IN_SDK = path.join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const PACKAGE = 'google-cloud-cli-firestore-emulator';

/** @param {string} command @param {string[]} args */
function output(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 15_000 });
  return result.status === 0 ? result.stdout : '';
}

/** The jar the Debian package installed, or the one under the SDK root that gcloud reports. */
function installedJar() {
  const listed = output('dpkg', ['-L', PACKAGE])
    .split('\n')
    .find((file) => file.endsWith(`${path.sep}cloud-firestore-emulator.jar`));
  if (listed && existsSync(listed)) return listed;
  const sdkRoot = output('gcloud', ['info', '--format=value(installation.sdk_root)']).trim();
  const underSdk = sdkRoot && path.join(sdkRoot, JAR_IN_SDK);
  return underSdk && existsSync(underSdk) ? underSdk : null;
}

/** Whether `java` on PATH runs. */
function javaRuns() {
  return spawnSync('java', ['-version'], { encoding: 'utf8', timeout: 15_000 }).status === 0;
}

/**
 * Which Firestore to start: `{ kind: 'emulator', jar }` or `{ kind:
 * 'stand-in', why }`. Throws when the setting asks for the emulator and it
 * cannot run, or names neither.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ kind: 'emulator', jar: string } | { kind: 'stand-in', why: string }}
 */
export function chooseFirestore(env = process.env) {
  const wanted = env.LOCAL_FIRESTORE || 'auto';
  if (!['auto', 'emulator', 'stand-in'].includes(wanted))
    throw new Error(`LOCAL_FIRESTORE=${wanted}: use "emulator" or "stand-in"`);
  if (wanted === 'stand-in') return { kind: 'stand-in', why: 'LOCAL_FIRESTORE=stand-in' };

  const setting = env.FIRESTORE_EMULATOR_JAR;
  const jar = setting ? (existsSync(setting) ? setting : null) : installedJar();
  const missing = setting
    ? `no emulator jar at FIRESTORE_EMULATOR_JAR=${setting}`
    : `the Cloud Firestore emulator is not installed (package ${PACKAGE})`;
  const why = !jar ? missing : !javaRuns() ? 'no java on PATH to run the Cloud Firestore emulator' : null;
  if (!why) return { kind: 'emulator', jar: /** @type {string} */ (jar) };
  if (wanted === 'emulator') throw new Error(`LOCAL_FIRESTORE=emulator: ${why}`);
  return { kind: 'stand-in', why };
}
