import type { ComponentType } from 'react';
import type { ScreenName } from '../routes/routeTable.ts';

/**
 * What the areas of the interface (ui/screens/<area>/, ui/editing/<area>/) contribute to the
 * application; the page entry collects them. Every screen of the route table must be there, so a
 * screen nobody built fails the type check instead of showing an empty page. Screens read their
 * route parameters with react-router's hooks.
 */
export interface UiParts {
  screens: Record<ScreenName, ComponentType>;
  /** The setup wizard, shown instead of everything while setup is not completed. */
  setup: ComponentType;
  /** The feedback button of the sidebar's secondary buttons. */
  feedbackButton?: ComponentType;
  /** The change log dialog, shown above the running application when due. */
  changelogDialog?: ComponentType;
}
