import type { ComponentType } from 'react';
import type { UiParts } from '../app/uiParts.ts';
import { ROUTE_TABLE, type ScreenName } from '../routes/routeTable.ts';

const Blank = () => null;

/** The application's parts for a test: the screens it names, and an empty one for every other route. */
export function testParts(
  screens: { [Name in ScreenName]?: ComponentType },
  rest: Partial<Omit<UiParts, 'screens'>> = {},
): UiParts {
  const all = {} as UiParts['screens'];
  for (const route of ROUTE_TABLE) if ('screen' in route) all[route.screen] = screens[route.screen] ?? Blank;
  return { setup: Blank, ...rest, screens: all };
}
