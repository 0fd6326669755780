import type { ReleaseTarget } from './targets.ts';

export interface Launcher {
  file: string;
  text: string;
}

// Each launcher starts the shipped runtime on the bundle beside it. The window's browser is found
// by the application (BRIVORA_BROWSER, then a Chromium or Chrome); the Windows and macOS launchers
// first look in the places where those systems install Edge, Chrome and Chromium, as their PATH
// rarely lists them. Without a browser the application prints its address and keeps serving.

const linux = `#!/bin/sh
# Starts Brivora: the service on 127.0.0.1 and its window in an installed Chromium or Chrome.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
exec "$here/runtime/node" "$here/app/main.mjs" "$@"
`;

const macos = `#!/bin/sh
# Starts Brivora: the service on 127.0.0.1 and its window in an installed Chrome, Chromium or Edge.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
if [ -z "$BRIVORA_BROWSER" ]; then
  for browser in \\
    "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome" \\
    "$HOME/Applications/Google Chrome.app/Contents/MacOS/Google Chrome" \\
    "/Applications/Chromium.app/Contents/MacOS/Chromium" \\
    "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"; do
    if [ -x "$browser" ]; then
      BRIVORA_BROWSER=$browser
      export BRIVORA_BROWSER
      break
    fi
  done
fi
exec "$here/runtime/node" "$here/app/main.mjs" "$@"
`;

// Batch files need CRLF line ends; %~dp0 is the folder of this file, with a trailing backslash.
const windows = [
  '@echo off',
  'rem Starts Brivora: the service on 127.0.0.1 and its window in Edge or Chrome.',
  'setlocal',
  'if not defined BRIVORA_BROWSER call :use "%ProgramFiles(x86)%\\Microsoft\\Edge\\Application\\msedge.exe"',
  'if not defined BRIVORA_BROWSER call :use "%ProgramFiles%\\Microsoft\\Edge\\Application\\msedge.exe"',
  'if not defined BRIVORA_BROWSER call :use "%ProgramFiles%\\Google\\Chrome\\Application\\chrome.exe"',
  'if not defined BRIVORA_BROWSER call :use "%ProgramFiles(x86)%\\Google\\Chrome\\Application\\chrome.exe"',
  'if not defined BRIVORA_BROWSER call :use "%LocalAppData%\\Google\\Chrome\\Application\\chrome.exe"',
  '"%~dp0runtime\\node.exe" "%~dp0app\\main.mjs" %*',
  'set "STATUS=%ERRORLEVEL%"',
  'rem Started by a double-click, the console closes at the end: keep a failure on screen.',
  'if not "%STATUS%"=="0" pause',
  'exit /b %STATUS%',
  '',
  ':use',
  'if exist "%~1" set "BRIVORA_BROWSER=%~1"',
  'exit /b 0',
  '',
].join('\r\n');

export function launcherFor(target: ReleaseTarget): Launcher {
  if (target.os === 'win') return { file: 'Brivora.cmd', text: windows };
  if (target.os === 'darwin') return { file: 'Brivora.command', text: macos };
  return { file: 'brivora', text: linux };
}
