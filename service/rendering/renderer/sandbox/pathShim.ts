// Path arithmetic of the template engine, done by the host so it follows the platform's rules.
import { callHost } from './bridge.ts';

export default {
  dirname: (file: string): string => callHost('dirname', [file]) as string,
  extname: (file: string): string => callHost('extname', [file]) as string,
  basename: (file: string, ext?: string): string =>
    callHost('basename', ext === undefined ? [file] : [file, ext]) as string,
  resolve: (...parts: string[]): string => callHost('resolve', parts) as string,
};
