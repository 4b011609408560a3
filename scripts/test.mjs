// npm test: lint, format check, typecheck, unit tests, build, end-to-end; ends with one `ci:` line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.ci', 'out');
mkdirSync(out, { recursive: true });

ensureNodeModules();
ensureSystemPackages();

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;
const failedSteps = [];

/**
 * Runs one command and records its name on failure instead of throwing, so later steps still
 * report. A command that cannot start has status null and counts as failed.
 */
function step(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}

/**
 * Adds a JSON report to the totals, or returns false when there is none, which the callers count
 * as one failure.
 */
function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  return true;
}

step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('format', 'npx', ['prettier', '--check', '.']);
step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);

const unitJson = join(out, 'unit.json');
// Removes the previous run's report, whose numbers would otherwise be counted if vitest died
// before writing a new one.
rmSync(unitJson, { force: true });
step('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
if (!countVitest(unitJson)) failed += 1;

// End-to-end tests run only after a successful build; otherwise 'build' in failedSteps already
// makes the run fail.
if (step('build', 'npx', ['vite', 'build'])) {
  const e2eJson = join(out, 'e2e.json');
  rmSync(e2eJson, { force: true });
  step('e2e', 'npx', [
    'vitest',
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eJson}`,
  ]);
  if (!countVitest(e2eJson)) failed += 1;
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`ci: ${passed} passed, ${failed} failed`);
// Both lists of trouble matter: if only lint fails, the line above says "0 failed" but the exit
// code is still 1.
process.exit(failedSteps.length || failed ? 1 : 0);
