/*
 * Offers the proposals list to the app as the screen keyed proposalsList.
 */
import type { UiParts } from '../../foundation/app/uiParts.ts';
import { ProposalsListScreen } from './ProposalsListScreen.tsx';

export const uiParts: UiParts = { screens: { proposalsList: ProposalsListScreen } };
