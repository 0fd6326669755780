/*
 * Registers the invoices list under the `invoicesList` screen name.
 */
import type { UiParts } from '../../foundation/app/uiParts.ts';
import { InvoicesListScreen } from './InvoicesListScreen.tsx';

export const uiParts: UiParts = { screens: { invoicesList: InvoicesListScreen } };
