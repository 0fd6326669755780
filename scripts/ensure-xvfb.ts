// Pre-test step: the real window test runs the application under a virtual X display and needs
// Xvfb, xdotool (find and close the window) and ImageMagick (screenshots). Installed with
// apt-get when running as root on a Debian-like system; otherwise the test skips and says why.
import { spawnSync } from 'node:child_process';

const tools: { command: string; aptPackage: string }[] = [
  { command: 'Xvfb', aptPackage: 'xvfb' },
  { command: 'xdotool', aptPackage: 'xdotool' },
  { command: 'import', aptPackage: 'imagemagick' },
  { command: 'xwininfo', aptPackage: 'x11-utils' },
];

const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

function aptGet(args: string[]): boolean {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const missing = tools.filter((tool) => !onPath(tool.command));
if (process.platform === 'linux' && missing.length > 0) {
  const packages = missing.map((tool) => tool.aptPackage);
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.log(`The real window test will be skipped: install ${packages.join(', ')} to run it.`);
  } else {
    console.log(`Installing ${packages.join(', ')} for the real window test`);
    const install = ['install', '-y', '--no-install-recommends', ...packages];
    // A fresh machine may have no package lists yet.
    if (!aptGet(install) && !(aptGet(['update']) && aptGet(install)))
      console.log('Could not install them; the real window test will be skipped.');
  }
}
