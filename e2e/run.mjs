// End-to-end runner: makes sure Debian's Chromium and a CJK font are there, then runs the browser tests
// with Vitest.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command -v` is a shell builtin, hence the sh call. The name goes into the command line
 * unquoted, so pass plain command names. The result is the path, or an empty string when nothing
 * is found, which lets callers chain with ||.
 */
function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A path set by hand wins over the search, and a wrong one stops the run instead of falling back
  // to another browser.
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points to ${set}, which does not exist`);
    return set;
  }
  return onPath('chromium') || onPath('chromium-browser');
}

let chromium = findChromium();
if (!chromium) {
  // process.getuid does not exist on Windows; the optional call then gives undefined and root is
  // false.
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log('Chromium is not installed: installing Debian\'s "chromium" package with apt-get ...');
    // execFileSync throws when apt-get fails, so a failed update or install ends the run here,
    // before the hint below is printed.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'The end-to-end tests need Chromium. Install it with:\n  sudo apt-get install -y chromium\n' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}
console.log(`end-to-end tests use ${chromium}`);

// Without a CJK font Chromium draws the Chinese text as empty boxes: the tests pass, the screenshots are
// useless. fontconfig's "fc-list :lang=zh" lists the fonts that cover Chinese.
function hasChineseFont() {
  if (!onPath('fc-list')) return false;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

if (!hasChineseFont()) {
  const root = process.getuid?.() === 0;
  // Without fc-list the fonts cannot be listed, so fontconfig is installed along with the font;
  // otherwise the second check would still say no.
  const packages = onPath('fc-list') ? ['fonts-noto-cjk'] : ['fontconfig', 'fonts-noto-cjk'];
  if (root && onPath('apt-get')) {
    console.log(`No font for Chinese text: installing Debian's ${packages.join(' ')} with apt-get ...`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!hasChineseFont()) {
    console.warn(
      `No font for Chinese text: the screenshots will show boxes in its place. Install one with:\n` +
        `  sudo apt-get install -y ${packages.join(' ')}`,
    );
  }
}

/**
 * Further arguments go on to Vitest, so `node e2e/run.mjs splash` runs only the test files whose
 * path contains "splash".
 */
const r = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when the child was ended by a signal or could not start; that must count as a
// failure.
process.exit(r.status ?? 1);
