// Types shared by the service and the interface: record shapes, request/response shapes, event
// payloads and error names. Types only; each area keeps its own file and adds one line here. The
// exceptions are documentSums.ts, the arithmetic both halves must compute to the same hundredth, and
// eInvoicePreflight.ts, the list of what an e-invoice lacks that both show; they are imported
// directly, not through this file.
export {};
export type * from './rendering-engine.ts';
export type * from './templates.ts';
export type * from './documents.ts';
export type * from './settings.ts';
export type * from './records.ts';
export type * from './addressFormats.ts';
export type * from './errors.ts';
export type * from './events.ts';
export type * from './routes.ts';
export type * from './einvoices.ts';
