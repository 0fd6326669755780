// Saving exported files where the user says, in a browser window: the save-file and folder pickers
// that Chromium offers on the service's own (secure) address. Where they are missing, or refuse
// because too much time passed since the key press, the export falls back to a download.

interface WritableFile {
  write: (data: Blob) => Promise<void>;
  close: () => Promise<void>;
}
interface FileHandle {
  name: string;
  createWritable: () => Promise<WritableFile>;
}
interface FolderHandle {
  name: string;
  getFileHandle: (name: string, options: { create: boolean }) => Promise<FileHandle>;
}
interface PickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string; types: SavedFileType[] }) => Promise<FileHandle>;
  showDirectoryPicker?: (options: { mode: 'readwrite' }) => Promise<FolderHandle>;
}

/** One file to save: its name and where to read it. */
export interface FileToSave {
  name: string;
  url: string;
}

/** The kind of file the save picker offers to write. */
export interface SavedFileType {
  description: string;
  accept: Record<string, string[]>;
}

export const PDF_FILES: SavedFileType = { description: 'PDF', accept: { 'application/pdf': ['.pdf'] } };
export const XML_FILES: SavedFileType = { description: 'XML', accept: { 'application/xml': ['.xml'] } };

/** What became of an export through the pickers. */
export type PickedSave =
  { kind: 'saved'; names: string[]; folder: string | null } | { kind: 'cancelled' } | { kind: 'unavailable' };

async function writeTo(handle: FileHandle, url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The file could not be read (status ${response.status})`);
  const writable = await handle.createWritable();
  await writable.write(await response.blob());
  await writable.close();
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Save one file through the save picker, several into a folder the user picks. */
export async function saveWithPicker(
  files: FileToSave[],
  type: SavedFileType = PDF_FILES,
  win: PickerWindow = window as PickerWindow,
): Promise<PickedSave> {
  try {
    if (files.length === 1 && win.showSaveFilePicker) {
      const [file] = files;
      const handle = await win.showSaveFilePicker({
        suggestedName: file.name,
        types: [type],
      });
      await writeTo(handle, file.url);
      return { kind: 'saved', names: [handle.name], folder: null };
    }
    if (files.length > 1 && win.showDirectoryPicker) {
      const folder = await win.showDirectoryPicker({ mode: 'readwrite' });
      for (const file of files)
        await writeTo(await folder.getFileHandle(file.name, { create: true }), file.url);
      return { kind: 'saved', names: files.map((file) => file.name), folder: folder.name };
    }
  } catch (error) {
    if (isAbort(error)) return { kind: 'cancelled' };
    // A picker that refuses to open (no recent key press or click) leaves the download.
    if (error instanceof DOMException && error.name === 'SecurityError') return { kind: 'unavailable' };
    throw error;
  }
  return { kind: 'unavailable' };
}
