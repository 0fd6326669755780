import type { UiParts } from '../../foundation/app/uiParts.ts';
import { SettingsScreen } from './SettingsScreen.tsx';

export const uiParts: UiParts = { screens: { settings: SettingsScreen } };
