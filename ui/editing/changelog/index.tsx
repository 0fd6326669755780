import type { UiParts } from '../../foundation/app/uiParts.ts';
import { ChangelogDialog } from './ChangelogDialog.tsx';

export const uiParts: UiParts = { changelogDialog: ChangelogDialog };
