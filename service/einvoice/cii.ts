/*
 * Turns the syntax-neutral invoice model into the text of one Cross Industry Invoice. The entry
 * point creates the root element and passes nodes of the growing tree to helpers, which append to
 * the node they are given and only read the model. Elements land in the XML in the order the calls
 * run, and the CII schema prescribes the order of siblings, so moving a statement can make the
 * document invalid. Amounts, rates and categories arrive ready in the model; here they are just
 * formatted and placed.
 */
import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';
import { amount, compactDate, decimal, price, text } from './format.ts';
import { BUSINESS_PROCESS, type EInvoiceModel, type ModelAddress, type ModelParty } from './model.ts';

/**
 * XML compares namespace names character by character, so these strings must stay exactly as the
 * schema spells them.
 */
const NS = {
  rsm: 'urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100',
  ram: 'urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100',
  qdt: 'urn:un:unece:uncefact:data:standard:QualifiedDataType:100',
  udt: 'urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100',
};

/**
 * Format 102 is the UN/CEFACT code for a date written as YYYYMMDD, such as 20230615. The inner
 * element's namespace depends on the type the schema gives the outer one: udt for plain dates, qdt
 * for qualified ones such as the date of a referenced invoice.
 */
const dateTime = (parent: XMLBuilder, name: string, date: string, type: 'udt' | 'qdt' = 'udt') =>
  parent.ele(name).ele(`${type}:DateTimeString`, { format: '102' }).txt(compactDate(date));

/**
 * Shared by both parties and the ship-to address. The schema wants the postcode ahead of the
 * street lines and the city after them.
 */
function address(parent: XMLBuilder, value: ModelAddress): void {
  const node = parent.ele('ram:PostalTradeAddress');
  text(node, 'ram:PostcodeCode', value.postCode);
  // CII has three line elements, so a fourth entry in the lines is not written. A shorter list
  // yields an empty string for each missing line: one entry fills LineOne and passes '' for the
  // other two.
  ['ram:LineOne', 'ram:LineTwo', 'ram:LineThree'].forEach((name, index) =>
    text(node, name, value.lines[index] ?? ''),
  );
  text(node, 'ram:CityName', value.city);
  text(node, 'ram:CountryID', value.country);
}

/**
 * Writes seller and buyer alike; the flag adds the contact, which sits on the model rather than on
 * the party, and this is why the whole model is passed in.
 */
function party(
  parent: XMLBuilder,
  name: string,
  value: ModelParty,
  model: EInvoiceModel,
  seller: boolean,
): void {
  const node = parent.ele(name);
  text(node, 'ram:ID', value.identifier);
  text(node, 'ram:Name', value.name);
  text(node, 'ram:Description', value.legalInformation);
  if (seller) {
    const { name: person, phone, email } = model.sellerContact;
    // The contact element is created only when at least one detail exists, because ele() adds the
    // element at once and would otherwise leave an empty one behind. The guards on phone and email
    // do the same for their two nested elements.
    if (person || phone || email) {
      const contact = node.ele('ram:DefinedTradeContact');
      text(contact, 'ram:PersonName', person);
      if (phone) contact.ele('ram:TelephoneUniversalCommunication').ele('ram:CompleteNumber').txt(phone);
      if (email) contact.ele('ram:EmailURIUniversalCommunication').ele('ram:URIID').txt(email);
    }
  }
  address(node, value.address);
  // The scheme EM marks the identifier as an e-mail address.
  if (value.electronicAddress)
    node
      .ele('ram:URIUniversalCommunication')
      .ele('ram:URIID', { schemeID: 'EM' })
      .txt(value.electronicAddress);
  // The two registrations share one element name and differ just by scheme: VA for the VAT
  // identifier, FC for the local tax number. A party with both gets two elements, one with neither
  // gets none.
  if (value.vatId)
    node.ele('ram:SpecifiedTaxRegistration').ele('ram:ID', { schemeID: 'VA' }).txt(value.vatId);
  if (value.taxNumber)
    node.ele('ram:SpecifiedTaxRegistration').ele('ram:ID', { schemeID: 'FC' }).txt(value.taxNumber);
}

/**
 * Must run before the header agreement, delivery and settlement are added, since line items come
 * first within the transaction.
 */
function lines(transaction: XMLBuilder, model: EInvoiceModel): void {
  for (const line of model.lines) {
    const node = transaction.ele('ram:IncludedSupplyChainTradeLineItem');
    const document = node.ele('ram:AssociatedDocumentLineDocument');
    document.ele('ram:LineID').txt(line.id);
    if (line.note) document.ele('ram:IncludedNote').ele('ram:Content').txt(line.note);
    const product = node.ele('ram:SpecifiedTradeProduct');
    text(product, 'ram:Name', line.name);
    text(product, 'ram:Description', line.description);
    node
      .ele('ram:SpecifiedLineTradeAgreement')
      .ele('ram:NetPriceProductTradePrice')
      .ele('ram:ChargeAmount')
      .txt(price(line.price));
    node
      .ele('ram:SpecifiedLineTradeDelivery')
      .ele('ram:BilledQuantity', { unitCode: line.unitCode })
      .txt(decimal(line.quantity));
    const settlement = node.ele('ram:SpecifiedLineTradeSettlement');
    // A line without VAT details gets no tax element. Category O means "not subject to VAT", and
    // EN 16931 forbids a rate on such a line, so a line of category S at 19 states its rate while
    // one of category O states the category alone.
    if (line.vat) {
      const tax = settlement.ele('ram:ApplicableTradeTax');
      tax.ele('ram:TypeCode').txt('VAT');
      tax.ele('ram:CategoryCode').txt(line.vat.category);
      if (line.vat.category !== 'O') tax.ele('ram:RateApplicablePercent').txt(decimal(line.vat.rate));
    }
    settlement
      .ele('ram:SpecifiedTradeSettlementLineMonetarySummation')
      .ele('ram:LineTotalAmount')
      .txt(amount(line.netAmount));
  }
}

function settlement(transaction: XMLBuilder, model: EInvoiceModel): void {
  const node = transaction.ele('ram:ApplicableHeaderTradeSettlement');
  node.ele('ram:InvoiceCurrencyCode').txt(model.currency);
  // Account details depend on the IBAN: without one the means of payment carries its type code
  // alone, and a BIC is left out even if the model has it.
  if (model.payment) {
    const means = node.ele('ram:SpecifiedTradeSettlementPaymentMeans');
    means.ele('ram:TypeCode').txt(model.payment.meansCode);
    if (model.payment.iban) {
      const account = means.ele('ram:PayeePartyCreditorFinancialAccount');
      account.ele('ram:IBANID').txt(model.payment.iban);
      text(account, 'ram:AccountName', model.payment.accountName);
      if (model.payment.bic)
        means.ele('ram:PayeeSpecifiedCreditorFinancialInstitution').ele('ram:BICID').txt(model.payment.bic);
    }
  }
  // One tax element per group of the breakdown. The exemption's text and its code stand apart
  // because the schema puts the basis amount and the category between them. Unlike on a line, the
  // rate is written for category O too.
  for (const group of model.vatBreakdown) {
    const tax = node.ele('ram:ApplicableTradeTax');
    tax.ele('ram:CalculatedAmount').txt(amount(group.taxAmount));
    tax.ele('ram:TypeCode').txt('VAT');
    if (group.exemptionReason) tax.ele('ram:ExemptionReason').txt(group.exemptionReason);
    tax.ele('ram:BasisAmount').txt(amount(group.taxableAmount));
    tax.ele('ram:CategoryCode').txt(group.category);
    if (group.exemptionCode) tax.ele('ram:ExemptionReasonCode').txt(group.exemptionCode);
    tax.ele('ram:RateApplicablePercent').txt(decimal(group.rate));
  }
  if (model.period) {
    const period = node.ele('ram:BillingSpecifiedPeriod');
    dateTime(period, 'ram:StartDateTime', model.period.start);
    dateTime(period, 'ram:EndDateTime', model.period.end);
  }
  // Added unconditionally, even when the invoice has neither terms nor a due date.
  const terms = node.ele('ram:SpecifiedTradePaymentTerms');
  text(terms, 'ram:Description', model.paymentTerms);
  if (model.dueDate) dateTime(terms, 'ram:DueDateDateTime', model.dueDate);
  const totals = node.ele('ram:SpecifiedTradeSettlementHeaderMonetarySummation');
  totals.ele('ram:LineTotalAmount').txt(amount(model.totals.lineTotal));
  totals.ele('ram:TaxBasisTotalAmount').txt(amount(model.totals.taxExclusive));
  // The tax total names its currency as an attribute; the other totals rely on the invoice
  // currency stated at the top of the settlement.
  totals.ele('ram:TaxTotalAmount', { currencyID: model.currency }).txt(amount(model.totals.taxTotal));
  totals.ele('ram:GrandTotalAmount').txt(amount(model.totals.taxInclusive));
  totals.ele('ram:DuePayableAmount').txt(amount(model.totals.payable));
  if (model.precedingInvoice) {
    const reference = node.ele('ram:InvoiceReferencedDocument');
    reference.ele('ram:IssuerAssignedID').txt(model.precedingInvoice.number);
    if (model.precedingInvoice.issueDate)
      dateTime(reference, 'ram:FormattedIssueDateTime', model.precedingInvoice.issueDate, 'qdt');
  }
}

/** The model as UN/CEFACT Cross Industry Invoice (D16B). */
export function writeCii(model: EInvoiceModel): string {
  // The prefixes are declared once on the root, so that the prefixed names of all descendants
  // resolve without declarations of their own.
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele(NS.rsm, 'rsm:CrossIndustryInvoice', {
    'xmlns:rsm': NS.rsm,
    'xmlns:ram': NS.ram,
    'xmlns:qdt': NS.qdt,
    'xmlns:udt': NS.udt,
  });
  const context = root.ele('rsm:ExchangedDocumentContext');
  context.ele('ram:BusinessProcessSpecifiedDocumentContextParameter').ele('ram:ID').txt(BUSINESS_PROCESS);
  context.ele('ram:GuidelineSpecifiedDocumentContextParameter').ele('ram:ID').txt(model.customizationId);
  const document = root.ele('rsm:ExchangedDocument');
  document.ele('ram:ID').txt(model.number);
  document.ele('ram:TypeCode').txt(model.typeCode);
  dateTime(document, 'ram:IssueDateTime', model.issueDate);
  for (const note of model.notes) document.ele('ram:IncludedNote').ele('ram:Content').txt(note);

  const transaction = root.ele('rsm:SupplyChainTradeTransaction');
  lines(transaction, model);
  const agreement = transaction.ele('ram:ApplicableHeaderTradeAgreement');
  text(agreement, 'ram:BuyerReference', model.buyerReference);
  party(agreement, 'ram:SellerTradeParty', model.seller, model, true);
  party(agreement, 'ram:BuyerTradeParty', model.buyer, model, false);
  // The delivery element is created in any case, to keep its place between agreement and
  // settlement; the ship-to party and the delivery date fill it independently of each other.
  const delivery = transaction.ele('ram:ApplicableHeaderTradeDelivery');
  if (model.deliverTo) {
    const shipTo = delivery.ele('ram:ShipToTradeParty');
    // The model's delivery address is used without a name of its own, so the buyer's name is
    // written for the recipient.
    text(shipTo, 'ram:Name', model.buyer.name);
    address(shipTo, model.deliverTo);
  }
  if (model.deliveryDate)
    dateTime(
      delivery.ele('ram:ActualDeliverySupplyChainEvent'),
      'ram:OccurrenceDateTime',
      model.deliveryDate,
    );
  settlement(transaction, model);
  return root.end({ prettyPrint: true });
}
