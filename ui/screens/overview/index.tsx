import type { UiParts } from '../../foundation/app/uiParts.ts';
import { OverviewScreen } from './OverviewScreen.tsx';

export const uiParts: UiParts = { screens: { overview: OverviewScreen } };
