// The one list of languages, shared by the service's schemas and the interface's choices. A constant
// table, allowed in contract/ beside the types (see eslint.config.js).

/** The languages the interface can be shown in, in fallback order. */
export const INTERFACE_LANGUAGES = ['en', 'de'] as const;

/** The languages documents, clients and units can be written in, in the order they are offered. */
export const DOCUMENT_LANGUAGES = ['en', 'de', 'nl', 'hu'] as const;
