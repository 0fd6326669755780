// The release's entry point: the application as the launcher starts it, from the release folder's
// app/ directory (assets/, client-dist/ and this bundle), with the data in the per-user directory.
import { runNodeShell } from '../../shell/launch.ts';

await runNodeShell({ appDir: import.meta.dirname, isPackaged: true });
