/*
 * Makes the settings screen available under the key settings.
 */
import { SettingsScreen } from './SettingsScreen.tsx';

export const screens = { settings: SettingsScreen };
