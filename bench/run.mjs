// Runs every benchmark of this folder (each a bench/*.ts file), one after another.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const benchmarks = readdirSync(folder)
  .filter((name) => name.endsWith('.ts'))
  .sort();

for (const name of benchmarks) {
  console.info(`# ${name}`);
  execFileSync('npx', ['tsx', join(folder, name)], { stdio: 'inherit' });
}
