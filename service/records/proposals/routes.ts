/*
 * Registers the POST routes for proposals on the app it is given. Listing, creating, patching and
 * deleting pass the validated body on to the proposals collection, which does the numbering,
 * totals and checks. The route for the next number reads the current settings and works a number
 * out without storing it.
 */
import type { Clock } from '../../core/clock.ts';
import { postRoute, type RouteGroup } from '../../core/routing.ts';
import { nextDocumentNumber } from '../../numbering/nextId.ts';
import type { ClientsCollection } from '../clients/collection.ts';
import type { SettingsSource } from '../deps.ts';
import type { ProposalsCollection } from './collection.ts';
import {
  deleteProposalSchema,
  getAllProposalsSchema,
  getNextProposalIdSchema,
  proposalInputSchema,
  updateProposalSchema,
} from './schema.ts';

export interface ProposalRoutesDeps {
  proposals: ProposalsCollection;
  clients: ClientsCollection;
  settings: SettingsSource;
  clock: Clock;
}

export function proposalRoutes({ proposals, clients, settings, clock }: ProposalRoutesDeps): RouteGroup {
  return (app) => {
    postRoute(app, '/proposals/getAllProposals', getAllProposalsSchema, async ({ sort }) => ({
      proposals: await proposals.findMany({ sort }),
    }));
    postRoute(app, '/proposals/createProposal', proposalInputSchema, async (input) => ({
      proposal: await proposals.create(input),
    }));
    postRoute(app, '/proposals/updateProposal', updateProposalSchema, async ({ id, input }) => ({
      proposal: await proposals.patchOneById(id, input),
    }));
    postRoute(app, '/proposals/deleteProposal', deleteProposalSchema, async ({ id }) => {
      // Awaited, so a failed deletion rejects before the empty answer is given.
      await proposals.deleteOneById(id);
      return {};
    });
    postRoute(
      app,
      '/proposals/getNextProposalId',
      getNextProposalIdSchema,
      async ({ clientId, proposalIdFormat }) => {
        const current = await settings.get();
        // An empty client id becomes null, meaning no client. A format in the request replaces the
        // stored one, so it can be tried out before it is saved; `??` lets even an empty string
        // through.
        const nextProposalId = await nextDocumentNumber({
          documents: proposals,
          numberField: 'proposalId',
          clients,
          clientFormat: current.clientSettings.clientIdFormat,
          format: proposalIdFormat ?? current.proposalSettings.proposalIdFormat,
          clientRecordId: clientId || null,
          now: clock.now(),
        });
        return { nextProposalId };
      },
    );
  };
}
