/*
 * Maps the screen keys `proposalNew` and `proposalEdit` to the two proposal screens.
 */
import type { UiParts } from '../../foundation/app/uiParts.ts';
import { EditProposalScreen, NewProposalScreen } from './ProposalEditorScreen.tsx';

export const uiParts: UiParts = {
  screens: { proposalNew: NewProposalScreen, proposalEdit: EditProposalScreen },
};
