// The two file operations the template engine needs, answered by the sandbox's host.
import { callHost } from './bridge.ts';

export default {
  existsSync: (file: string): boolean => callHost('exists', [file]) === true,
  readFileSync: (file: string): string => callHost('read', [file]) as string,
};
