/*
 * Draws nothing; it passes the lengths of the three record lists to the analytics context as user
 * properties.
 */
import { useEffect } from 'react';
import { useClients, useInvoices, useProposals } from '../stores/RecordStores.tsx';
import { useAnalytics } from './AnalyticsContext.tsx';

/** Reports the record counts once all three lists have loaded, and again when a count changes. */
export function RecordCountsReporter() {
  const { trackUserProperties } = useAnalytics();
  const { clients, clientsLoaded } = useClients();
  const { documents: invoices, loaded: invoicesLoaded } = useInvoices();
  const { documents: proposals, loaded: proposalsLoaded } = useProposals();
  const allLoaded = clientsLoaded && invoicesLoaded && proposalsLoaded;
  const numClients = clients.length;
  const numInvoices = invoices.length;
  const numProposals = proposals.length;
  // Depending on the numbers instead of the arrays means an edit that leaves the counts alone
  // sends nothing. The tracking function changes when sending becomes allowed, so a later opt-in
  // reports the counts too.
  useEffect(() => {
    if (allLoaded) trackUserProperties({ numClients, numInvoices, numProposals });
  }, [allLoaded, numClients, numInvoices, numProposals, trackUserProperties]);
  return null;
}
