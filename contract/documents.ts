// Document files (open, export, drag out) and the context menu events of the event channel.

/** Extensions of the document files of an invoice or proposal; ".xml" is an invoice's e-invoice. */
export type DocumentFileExtension = '.pdf' | '.html' | '.xml';

export interface OpenDocumentRequest {
  id: string;
}
export interface GetExportFilenameRequest {
  id: string;
  ext?: DocumentFileExtension;
}
export interface GetExportFilenameResponse {
  filename: string;
}
/** A file name template as the next document would be named by it (today, the most recent client). */
export interface PreviewExportFilenameRequest {
  filenameTemplate: string;
}
export interface PreviewExportFilenameResponse {
  filename: string;
  /** Placeholders the template names that nothing fills, as written ("{{bogus}}"). */
  unknownPlaceholders: string[];
}
export interface ExportDocumentsRequest {
  ids: string[];
  ext?: DocumentFileExtension;
}
export interface DragDocumentsRequest {
  ids: string[];
  /** PNG bytes in Base64, without a "data:" prefix. */
  dragImage: string;
  scaleFactor: number;
}

export interface ContextMenuItem {
  id: string;
  title: string;
  /** The action asks for more before it acts; the label gets an ellipsis. */
  multistep?: boolean;
  /** The interface's shortcut for the same action, e.g. "Meta+Backspace". */
  hotkey?: string;
}

/** Payload of "contextMenus/openContextMenu" (interface to service). */
export interface OpenContextMenuPayload {
  id: string;
  items: ContextMenuItem[];
}
/** Payload of "contextMenus/itemClicked". */
export interface ContextMenuItemClickedPayload {
  menuId: string;
  itemId: string;
}
/** Payload of "contextMenus/menuClosed". */
export interface ContextMenuClosedPayload {
  menuId: string;
}
