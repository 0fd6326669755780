/*
 * Turns the finished e-invoice model into UBL XML. writeUbl walks the model once from top to
 * bottom and passes the current parent node to small helpers, which append to it directly and
 * return nothing. The UBL schema fixes the sequence of child elements, so the order of the calls
 * is part of the format and moving one makes the document invalid. Sums and VAT groups are taken
 * from the model as they are; nothing is recalculated here.
 */
import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';
import { amount, decimal, price, text } from './format.ts';
import { BUSINESS_PROCESS, type EInvoiceModel, type ModelAddress, type ModelParty } from './model.ts';

/**
 * The cac and cbc namespaces are bound to prefixes on the root. The invoice or creditNote one
 * becomes the root's default namespace, depending on the document type.
 */
const NS = {
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  creditNote: 'urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2',
};

/**
 * UBL requires a currency on every amount, so sums in hundredths go through here to get the
 * document's currencyID.
 */
function money(parent: XMLBuilder, name: string, hundredths: number, model: EInvoiceModel): void {
  parent.ele(name, { currencyID: model.currency }).txt(amount(hundredths));
}

/**
 * Writes one address under the element name the caller needs, for a party as well as for a
 * delivery location.
 */
function address(parent: XMLBuilder, name: string, value: ModelAddress): void {
  const node = parent.ele(name);
  text(node, 'cbc:StreetName', value.lines[0] ?? '');
  text(node, 'cbc:AdditionalStreetName', value.lines[1] ?? '');
  text(node, 'cbc:CityName', value.city);
  text(node, 'cbc:PostalZone', value.postCode);
  // The third line needs its own AddressLine wrapper, after the postcode and before the country.
  // Lines beyond the third are not written.
  if (value.lines[2]) node.ele('cac:AddressLine').ele('cbc:Line').txt(value.lines[2]);
  if (value.country) node.ele('cac:Country').ele('cbc:IdentificationCode').txt(value.country);
}

/**
 * Each tax registration is a separate PartyTaxScheme, so a party with both a VAT id and a tax
 * number gets two blocks, told apart by the scheme id.
 */
function taxScheme(parent: XMLBuilder, companyId: string, scheme: string): void {
  const node = parent.ele('cac:PartyTaxScheme');
  node.ele('cbc:CompanyID').txt(companyId);
  node.ele('cac:TaxScheme').ele('cbc:ID').txt(scheme);
}

/**
 * Builds the seller and the buyer with the same structure. The flag matters only for the contact,
 * because the model holds contact details for the seller alone.
 */
function party(
  parent: XMLBuilder,
  name: string,
  value: ModelParty,
  model: EInvoiceModel,
  seller: boolean,
): void {
  const node = parent.ele(name).ele('cac:Party');
  // The EM scheme marks the endpoint as an e-mail address.
  if (value.electronicAddress) node.ele('cbc:EndpointID', { schemeID: 'EM' }).txt(value.electronicAddress);
  if (value.identifier) node.ele('cac:PartyIdentification').ele('cbc:ID').txt(value.identifier);
  address(node, 'cac:PostalAddress', value.address);
  if (value.vatId) taxScheme(node, value.vatId, 'VAT');
  if (value.taxNumber) taxScheme(node, value.taxNumber, 'FC');
  const legal = node.ele('cac:PartyLegalEntity');
  text(legal, 'cbc:RegistrationName', value.name);
  text(legal, 'cbc:CompanyLegalForm', value.legalInformation);
  if (seller) {
    const { name: person, phone, email } = model.sellerContact;
    // One known detail is enough to open the contact; with none, no empty Contact element is left
    // behind.
    if (person || phone || email) {
      const contact = node.ele('cac:Contact');
      text(contact, 'cbc:Name', person);
      text(contact, 'cbc:Telephone', phone);
      text(contact, 'cbc:ElectronicMail', email);
    }
  }
}

function paymentMeans(root: XMLBuilder, model: EInvoiceModel, creditNote: boolean): void {
  // Without payment data the whole block is left out, and with it a credit note's due date, which
  // is written only here.
  if (!model.payment) return;
  const means = root.ele('cac:PaymentMeans');
  means.ele('cbc:PaymentMeansCode').txt(model.payment.meansCode);
  // A credit note has no due date of its own at the top; UBL keeps it with the payment means.
  if (creditNote && model.dueDate) means.ele('cbc:PaymentDueDate').txt(model.dueDate);
  // The means code can stand alone, but the account name and BIC make sense only inside an
  // account, so they depend on the IBAN.
  if (!model.payment.iban) return;
  const account = means.ele('cac:PayeeFinancialAccount');
  account.ele('cbc:ID').txt(model.payment.iban);
  text(account, 'cbc:Name', model.payment.accountName);
  if (model.payment.bic) account.ele('cac:FinancialInstitutionBranch').ele('cbc:ID').txt(model.payment.bic);
}

/**
 * Serves both places that state a VAT category: the groups of the breakdown and the single lines.
 * Only the breakdown passes an exemption reason.
 */
function taxCategory(
  parent: XMLBuilder,
  name: string,
  category: string,
  rate: number,
  reason?: { code?: string; text?: string },
): void {
  const node = parent.ele(name);
  node.ele('cbc:ID').txt(category);
  // For category O a line's ClassifiedTaxCategory goes without a percentage, while the breakdown's
  // TaxCategory still has one. Other categories state it in both places.
  if (category !== 'O' || name === 'cac:TaxCategory') node.ele('cbc:Percent').txt(decimal(rate));
  if (reason?.code) node.ele('cbc:TaxExemptionReasonCode').txt(reason.code);
  if (reason?.text) node.ele('cbc:TaxExemptionReason').txt(reason.text);
  node.ele('cac:TaxScheme').ele('cbc:ID').txt('VAT');
}

/** The model as OASIS UBL 2.1: an Invoice, or a CreditNote for type 381. */
export function writeUbl(model: EInvoiceModel): string {
  // This one decision selects the root element and its namespace, the name of the type code, the
  // place of the due date and the names of the line and quantity elements. They have to change
  // together.
  const creditNote = model.typeCode === '381';
  const rootName = creditNote ? 'CreditNote' : 'Invoice';
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele(
    creditNote ? NS.creditNote : NS.invoice,
    rootName,
    {
      'xmlns:cac': NS.cac,
      'xmlns:cbc': NS.cbc,
    },
  );
  root.ele('cbc:CustomizationID').txt(model.customizationId);
  root.ele('cbc:ProfileID').txt(BUSINESS_PROCESS);
  root.ele('cbc:ID').txt(model.number);
  root.ele('cbc:IssueDate').txt(model.issueDate);
  // Only an invoice has the due date at this level; paymentMeans writes it for a credit note.
  if (!creditNote && model.dueDate) root.ele('cbc:DueDate').txt(model.dueDate);
  root.ele(creditNote ? 'cbc:CreditNoteTypeCode' : 'cbc:InvoiceTypeCode').txt(model.typeCode);
  for (const note of model.notes) root.ele('cbc:Note').txt(note);
  root.ele('cbc:DocumentCurrencyCode').txt(model.currency);
  text(root, 'cbc:BuyerReference', model.buyerReference);
  if (model.period) {
    const period = root.ele('cac:InvoicePeriod');
    period.ele('cbc:StartDate').txt(model.period.start);
    period.ele('cbc:EndDate').txt(model.period.end);
  }
  if (model.precedingInvoice) {
    const reference = root.ele('cac:BillingReference').ele('cac:InvoiceDocumentReference');
    reference.ele('cbc:ID').txt(model.precedingInvoice.number);
    text(reference, 'cbc:IssueDate', model.precedingInvoice.issueDate);
  }
  party(root, 'cac:AccountingSupplierParty', model.seller, model, true);
  party(root, 'cac:AccountingCustomerParty', model.buyer, model, false);
  // Either value is enough to open the block: a date without a separate address, or an address
  // without a date.
  if (model.deliveryDate || model.deliverTo) {
    const delivery = root.ele('cac:Delivery');
    text(delivery, 'cbc:ActualDeliveryDate', model.deliveryDate);
    if (model.deliverTo) {
      address(delivery.ele('cac:DeliveryLocation'), 'cac:Address', model.deliverTo);
      // The goods go to the buyer, so the delivery party repeats the buyer's name.
      delivery.ele('cac:DeliveryParty').ele('cac:PartyName').ele('cbc:Name').txt(model.buyer.name);
    }
  }
  paymentMeans(root, model, creditNote);
  root.ele('cac:PaymentTerms').ele('cbc:Note').txt(model.paymentTerms);

  const taxTotal = root.ele('cac:TaxTotal');
  money(taxTotal, 'cbc:TaxAmount', model.totals.taxTotal, model);
  // One subtotal for each VAT group, all inside the same TaxTotal and below the overall tax
  // amount, which must come first.
  for (const group of model.vatBreakdown) {
    const subtotal = taxTotal.ele('cac:TaxSubtotal');
    money(subtotal, 'cbc:TaxableAmount', group.taxableAmount, model);
    money(subtotal, 'cbc:TaxAmount', group.taxAmount, model);
    taxCategory(subtotal, 'cac:TaxCategory', group.category, group.rate, {
      code: group.exemptionCode,
      text: group.exemptionReason,
    });
  }
  const totals = root.ele('cac:LegalMonetaryTotal');
  money(totals, 'cbc:LineExtensionAmount', model.totals.lineTotal, model);
  money(totals, 'cbc:TaxExclusiveAmount', model.totals.taxExclusive, model);
  money(totals, 'cbc:TaxInclusiveAmount', model.totals.taxInclusive, model);
  money(totals, 'cbc:PayableAmount', model.totals.payable, model);

  // Lines are written as flat siblings in model order, without nesting.
  for (const line of model.lines) {
    const node = root.ele(creditNote ? 'cac:CreditNoteLine' : 'cac:InvoiceLine');
    node.ele('cbc:ID').txt(line.id);
    text(node, 'cbc:Note', line.note);
    node
      .ele(creditNote ? 'cbc:CreditedQuantity' : 'cbc:InvoicedQuantity', { unitCode: line.unitCode })
      .txt(decimal(line.quantity));
    money(node, 'cbc:LineExtensionAmount', line.netAmount, model);
    const item = node.ele('cac:Item');
    text(item, 'cbc:Description', line.description);
    text(item, 'cbc:Name', line.name);
    // A line without VAT data gets no tax category at all, instead of one with a made-up rate.
    if (line.vat) taxCategory(item, 'cac:ClassifiedTaxCategory', line.vat.category, line.vat.rate);
    // Formatted with price instead of the amount formatter inside money, so the currency attribute
    // has to be set by hand.
    node.ele('cac:Price').ele('cbc:PriceAmount', { currencyID: model.currency }).txt(price(line.price));
  }
  return root.end({ prettyPrint: true });
}
