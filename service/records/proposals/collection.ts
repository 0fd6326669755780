/*
 * Builds the proposals collection by giving the shared numbered-document factory the proposal's
 * names, table and number field.
 */
import type { Proposal, ProposalInput } from '../../../contract/records.ts';
import type { Collection } from '../../core/collection.ts';
import { createNumberedDocumentCollection, type NumberedDocumentDeps } from '../numberedDocuments.ts';

export type ProposalsCollection = Collection<Proposal, ProposalInput>;

export function createProposalsCollection(deps: NumberedDocumentDeps<Proposal>): ProposalsCollection {
  return createNumberedDocumentCollection<Proposal, ProposalInput>(
    {
      typeName: 'Proposal',
      table: 'proposals',
      numberField: 'proposalId',
      formatName: 'proposalIdFormat',
      // Takes the settings as an argument, so the format is not fixed when the collection is
      // built.
      formatOf: (settings) => settings.proposalSettings.proposalIdFormat,
    },
    deps,
  );
}
