/*
 * Maps the `overview` key to the screen component drawing it.
 */
import { OverviewScreen } from './OverviewScreen.tsx';

export const screens = { overview: OverviewScreen };
