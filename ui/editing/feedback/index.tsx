import type { UiParts } from '../../foundation/app/uiParts.ts';
import { FeedbackButton } from './FeedbackButton.tsx';

export const uiParts: UiParts = { feedbackButton: FeedbackButton };
