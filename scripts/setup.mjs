// Installs what a fresh machine lacks: npm packages, and (as root) Chromium and the fonts.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Echoes the command, then blocks until the shell has finished it. A non-zero exit throws, which
 * stops the caller's remaining steps; opts come last, so a caller can override stdio or cwd.
 */
export function run(cmd, opts = {}) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', cwd: root, ...opts });
}

/** Runs `npm ci` unless node_modules was installed from this very lock file. */
export function ensureNodeModules() {
  // The stamp lives inside node_modules, so deleting that folder also forces a new install.
  const stamp = join(root, 'node_modules', '.selvio-lock-hash');
  const hash = createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  run('npm ci --no-audit --no-fund');
  // Written only once npm ci has succeeded: a failed install throws above and is tried again next
  // time.
  writeFileSync(stamp, hash);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  // Directory order wins over name order: google-chrome in the first PATH directory is taken
  // before chromium in the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * Compares the status text because dpkg can still list a removed package; a query that yields no
 * output counts as not installed.
 */
function hasPackage(name) {
  return spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout?.includes(
    'install ok installed',
  );
}

const SYSTEM_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-core', 'fonts-ukij-uyghur'];

export function ensureSystemPackages() {
  const isRoot = process.getuid?.() === 0;
  const hasDpkg = spawnSync('which', ['dpkg-query']).status === 0;
  if (!hasDpkg) return;
  const missing = SYSTEM_PACKAGES.filter((p) => !hasPackage(p));
  if (missing.length === 0) return;
  if (!isRoot) {
    console.log(`Missing system packages (install them as root): ${missing.join(' ')}`);
    return;
  }
  run('apt-get update -q');
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${missing.join(' ')}`);
}
