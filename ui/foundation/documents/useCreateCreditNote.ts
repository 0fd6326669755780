import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import { useDocuments } from '../stores/RecordStores.tsx';

/**
 * "Create credit note": the service stores the invoice's credit note (amounts negated, numbered
 * anew), the list learns of it, and its editor opens for the user to check and adjust it.
 */
export function useCreateCreditNote(): (invoiceId: string) => Promise<void> {
  const service = useServiceClient();
  const { fetch } = useDocuments('invoices');
  const navigate = useNavigate();
  return useCallback(
    async (invoiceId: string) => {
      const { invoice } = await service.invoices.createCreditNote({ id: invoiceId });
      await fetch();
      await navigate(`/invoices/${invoice._id}/edit`);
    },
    [service, fetch, navigate],
  );
}
