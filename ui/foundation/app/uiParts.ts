import type { ComponentType } from 'react';
import type { ScreenName } from '../routes/routeTable.ts';

/**
 * What an area of the interface (ui/screens/<area>/index.tsx, ui/editing/<area>/index.tsx)
 * contributes to the application: it exports `uiParts` of this shape and the page collects them.
 * Screens read their route parameters with react-router's hooks.
 */
export interface UiParts {
  /** Components for the route table's screens. */
  screens?: Partial<Record<ScreenName, ComponentType>>;
  /** The setup wizard, shown instead of everything while setup is not completed. */
  setup?: ComponentType;
  /** The feedback button of the sidebar's secondary buttons. */
  feedbackButton?: ComponentType;
  /** The change log dialog, shown above the running application when due. */
  changelogDialog?: ComponentType;
}

/** Merge the parts of all areas; a later area does not silently replace an earlier one's screen. */
export function mergeUiParts(parts: readonly UiParts[]): UiParts {
  const merged: UiParts = { screens: {} };
  for (const part of parts) {
    for (const [name, component] of Object.entries(part.screens ?? {})) {
      if (merged.screens![name as ScreenName]) console.error(`Screen "${name}" is registered twice`);
      else merged.screens![name as ScreenName] = component;
    }
    merged.setup ??= part.setup;
    merged.feedbackButton ??= part.feedbackButton;
    merged.changelogDialog ??= part.changelogDialog;
  }
  return merged;
}
