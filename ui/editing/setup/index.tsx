import type { UiParts } from '../../foundation/app/uiParts.ts';
import { SetupWizard } from './SetupWizard.tsx';

export const uiParts: UiParts = { setup: SetupWizard };
