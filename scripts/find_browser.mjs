// Runs before the tests and the benchmark: finds the Chromium they drive (CHROMIUM_PATH, else
// Debian's), installs Debian's package when it is missing and this user may, and otherwise
// stops at once with the command that fixes it. No test tool ever downloads a browser.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';

const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} message */
function stop(message) {
  console.error(message);
  process.exit(1);
}

const chosen = process.env.CHROMIUM_PATH;
if (chosen) {
  if (!executable(chosen)) stop(`CHROMIUM_PATH is ${chosen}, which is not an executable file.`);
} else if (!executable(DEBIAN_CHROMIUM)) {
  const root = process.getuid?.() === 0;
  const aptGet = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!root || !aptGet) {
    stop(
      `No Chromium at ${DEBIAN_CHROMIUM}. Install it with:\n\n  sudo apt-get install -y chromium\n\n` +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  console.log(`No Chromium at ${DEBIAN_CHROMIUM}: installing Debian's chromium package.`);
  const install = spawnSync('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (install.status !== 0 || !executable(DEBIAN_CHROMIUM)) {
    stop('Installing chromium with apt-get failed; see the output above.');
  }
}
