/*
 * Lays out the panel that shows a preview under a title, with Body and Actions as wrappers for its
 * content. It spreads the same KEEP_SELECTION props as the row container in TableBody.
 */
import type { ReactNode } from 'react';
import { KEEP_SELECTION } from './TableView.tsx';

/**
 * Only a plain text title can become the aria-label; with any other node the attribute is left out
 * and the heading alone carries the title.
 */
export function PreviewSidebar({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <aside
      className="preview-sidebar"
      aria-label={typeof title === 'string' ? title : undefined}
      {...KEEP_SELECTION}
    >
      <h2 className="preview-sidebar-title">{title}</h2>
      {children}
    </aside>
  );
}
PreviewSidebar.Body = function PreviewSidebarBody({ children }: { children: ReactNode }) {
  return <div className="preview-sidebar-body">{children}</div>;
};
PreviewSidebar.Actions = function PreviewSidebarActions({ children }: { children: ReactNode }) {
  return <div className="preview-sidebar-actions">{children}</div>;
};
