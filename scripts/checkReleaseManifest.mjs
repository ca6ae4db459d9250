// A release build must reach a drone on ws:// and a map server on http://,
// which Android 9 and later refuse unless the release manifest allows
// cleartext; only the template's debug manifests allow it of themselves.
// This writes the native Android project in a temporary copy of the checkout
// (the checkout itself gets no file) and fails unless the release manifest
// allows cleartext, by its own attribute or by a network security config.
//
//   node scripts/checkReleaseManifest.mjs [project folder]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

const MANIFEST = path.join('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const RESOURCES = path.join('android', 'app', 'src', 'main', 'res');

/** The files git would hand a fresh clone, new ones not yet committed included. */
function checkoutFiles(project) {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: project,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) {
    throw new Error(`git ls-files failed in ${project}: ${listed.stderr}`);
  }
  // the packages are linked, not copied
  return listed.stdout
    .split('\0')
    .filter(
      (file) => file !== '' && file !== 'node_modules' && existsSync(path.join(project, file)),
    );
}

function copyOfCheckout(project) {
  const copy = mkdtempSync(path.join(tmpdir(), 'petrel-prebuild-'));
  for (const file of checkoutFiles(project)) {
    cpSync(path.join(project, file), path.join(copy, file), { recursive: true });
  }
  symlinkSync(path.join(project, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** The attributes of the manifest's one application element. */
function applicationAttributes(manifest) {
  return manifest?.manifest?.application?.[0]?.$ ?? {};
}

/** Whether a network security config lets cleartext through everywhere it does not say otherwise. */
function configPermitsCleartext(config) {
  const base = config?.['network-security-config']?.['base-config']?.[0]?.$ ?? {};
  return base.cleartextTrafficPermitted === 'true';
}

/**
 * What the release manifest says of cleartext: `allowed` and the lines that
 * say it, read from the native project the prebuild wrote into `projectCopy`.
 */
export async function releaseCleartext(projectCopy) {
  const manifestFile = path.join(projectCopy, MANIFEST);
  const attributes = applicationAttributes(await XML.readXMLAsync({ path: manifestFile }));
  const evidence = [];
  let allowed = false;
  if (attributes['android:usesCleartextTraffic'] === 'true') {
    allowed = true;
    evidence.push('android:usesCleartextTraffic="true"');
  }
  const reference = attributes['android:networkSecurityConfig'];
  if (typeof reference === 'string') {
    evidence.push(`android:networkSecurityConfig="${reference}"`);
    const configFile = path.join(projectCopy, RESOURCES, `${reference.replace(/^@/, '')}.xml`);
    const config = existsSync(configFile) ? await XML.readXMLAsync({ path: configFile }) : null;
    if (configPermitsCleartext(config)) {
      allowed = true;
      evidence.push(`${path.relative(projectCopy, configFile)}: cleartextTrafficPermitted="true"`);
    } else {
      // a config, where there is one, is what Android goes by
      allowed = false;
      evidence.push(`${reference} does not permit cleartext`);
    }
  }
  return { allowed, evidence };
}

/** Runs the prebuild in a copy of `project` and reads the copy's release manifest. */
export async function checkReleaseManifest(project) {
  const copy = copyOfCheckout(project);
  try {
    const prebuild = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
      { cwd: copy, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' } },
    );
    const output = `${prebuild.stdout}${prebuild.stderr}`;
    if (prebuild.status !== 0) {
      return { allowed: false, evidence: [`prebuild failed:\n${output}`], warnings: [] };
    }
    const warnings = output.split('\n').filter((line) => /warn/i.test(line));
    return { ...(await releaseCleartext(copy)), warnings };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const project = path.resolve(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const { allowed, evidence, warnings } = await checkReleaseManifest(project);
  for (const line of [...evidence, ...warnings]) {
    console.info(line);
  }
  console.info(
    allowed
      ? `release manifest allows cleartext: ${MANIFEST}`
      : `release manifest refuses cleartext, so a release build reaches no ws:// drone and no http:// map server: ${MANIFEST}`,
  );
  process.exitCode = allowed ? 0 : 1;
}
