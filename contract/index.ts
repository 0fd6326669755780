// Types shared by the service and the interface: record shapes, request/response shapes, event
// payloads and error names. Types only; each area keeps its own file and adds one line here.
export {};
export type * from './rendering-engine.ts';
export type * from './templates.ts';
export type * from './documents.ts';
export type * from './settings.ts';
export type * from './records.ts';
export type * from './addressFormats.ts';
