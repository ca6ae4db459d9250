// What a release build's native Android project must say of the network.
// It must reach a drone on ws:// and a map server on http://, which Android 9
// and later refuse unless the release manifest allows cleartext (only the
// template's debug manifests allow it of themselves); and the app's own
// requests must follow no redirect, which would take the map server's key
// along. This writes the native project in a temporary copy of the checkout
// (the checkout itself gets no file) and fails unless both hold.
//
//   node scripts/checkReleaseBuild.mjs [project folder]
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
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

/** Whether the app's own requests are told to follow no redirect, and the line that says it. */
export function redirectsRefused(projectCopy) {
  const sources = path.join('android', 'app', 'src', 'main', 'java');
  const found = existsSync(path.join(projectCopy, sources))
    ? readdirSync(path.join(projectCopy, sources), { recursive: true }).find(
        (file) => path.basename(String(file)) === 'MainApplication.kt',
      )
    : undefined;
  const application = found === undefined ? undefined : path.join(sources, String(found));
  const source =
    application === undefined ? '' : readFileSync(path.join(projectCopy, application), 'utf8');
  const call =
    /NetworkingModule\.setCustomClientBuilder \{[^}]*followRedirects\(false\)\.followSslRedirects\(false\)[^}]*\}/.exec(
      source,
    );
  return {
    refused:
      call !== null &&
      source.includes('import com.facebook.react.modules.network.NetworkingModule'),
    evidence: call === null ? [] : [`${application}: ${call[0].replace(/\s+/g, ' ')}`],
  };
}

/** Runs the prebuild in a copy of `project` and reads what the copy's native project says. */
export async function checkReleaseBuild(project) {
  const copy = copyOfCheckout(project);
  try {
    const prebuild = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
      { cwd: copy, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' } },
    );
    const output = `${prebuild.stdout}${prebuild.stderr}`;
    if (prebuild.status !== 0) {
      return {
        allowed: false,
        refused: false,
        evidence: [`prebuild failed:\n${output}`],
        warnings: [],
      };
    }
    const warnings = output.split('\n').filter((line) => /warn/i.test(line));
    const cleartext = await releaseCleartext(copy);
    const redirects = redirectsRefused(copy);
    return {
      allowed: cleartext.allowed,
      refused: redirects.refused,
      evidence: [...cleartext.evidence, ...redirects.evidence],
      warnings,
    };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const project = path.resolve(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const { allowed, refused, evidence, warnings } = await checkReleaseBuild(project);
  for (const line of [...evidence, ...warnings]) {
    console.info(line);
  }
  console.info(
    allowed
      ? `release manifest allows cleartext: ${MANIFEST}`
      : `release manifest refuses cleartext, so a release build reaches no ws:// drone and no http:// map server: ${MANIFEST}`,
  );
  console.info(
    refused
      ? "the app's own requests follow no redirect"
      : "the app's own requests follow redirects, which take the map server's key wherever they point",
  );
  process.exitCode = allowed && refused ? 0 : 1;
}
