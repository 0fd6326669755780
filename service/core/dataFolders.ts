/** A data or space folder the service cannot use; its message is the one line the user sees. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';
  constructor(
    readonly folder: string,
    reason: string,
  ) {
    super(`Brivora cannot use the data folder ${folder}: ${reason}`);
  }
}

const REASONS: Record<string, string> = {
  EEXIST: 'a file is where the folder belongs',
  ENOTDIR: 'a file is where one of its folders belongs',
  ENAMETOOLONG: 'its name is longer than the file system allows (is BRIVORA_SPACE too long?)',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
};

/** The folder error a failure to create or open `folder` stands for; other failures pass unchanged. */
export function asDataFolderError(folder: string, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code in REASONS ? new DataFolderError(folder, REASONS[code]) : error;
}

/** What a failed start tells the user: one line for what is theirs to fix, the stack otherwise. */
export function startFailureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const expected = error.name === 'PortInUseError' || error instanceof DataFolderError;
  return expected ? error.message : (error.stack ?? error.message);
}
