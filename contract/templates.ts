// Template stores: records, route bodies and the change event.

export type TemplateKind = 'builtIn' | 'custom';
export type TemplateTypeName = 'InvoiceTemplate' | 'ProposalTemplate';
export type TemplateRoutePrefix = 'invoiceTemplates' | 'proposalTemplates';
export type TemplateFieldType = 'String' | 'RichText' | 'Boolean';

export interface TemplateField {
  name: string;
  type: TemplateFieldType;
  /** Label per language code. */
  title: Record<string, string>;
  /** 1 to 4: a fixed place in the document editor; absent: at the end of the form. */
  slot?: number;
}

/** Key → language code → text. */
export type TemplateStrings = Record<string, Record<string, string>>;

export interface TemplateIssue {
  message: string;
  /** Keys and list positions from the top of template.json. */
  path: (string | number)[];
}

export interface TemplateFieldsParseError {
  name: 'TemplateFieldsParseError';
  message: string;
  error: { issues: TemplateIssue[] };
}

export interface TemplateRecord {
  /** "builtIn:<dir>" or "custom:<dir>". */
  _id: string;
  /** "<ERROR>" when template.json cannot be read. */
  name: string;
  createdAt: string;
  templateDir: string;
  thumbnailUrl: string;
  fields: TemplateField[];
  strings: TemplateStrings;
  errors: TemplateFieldsParseError[];
}

export interface GetAllTemplatesResponse {
  templates: TemplateRecord[];
}
export interface CreateTemplateRequest {
  baseTemplateId: string;
  name: string;
}
export interface UpdateTemplateRequest {
  id: string;
  input: { name?: string };
}
export interface DeleteTemplateRequest {
  id: string;
}
export interface ExportTemplateRequest {
  id: string;
  /** true: answer the archive as a download; otherwise the service asks where to save it. */
  download?: boolean;
}
export interface ImportTemplateRequest {
  /** Name of the file the user picked. */
  filename: string;
  /** The file's bytes in Base64. */
  templateData: string;
}
export interface TemplateResponse {
  template: TemplateRecord;
}

/** Payload of "invoiceTemplates/templateChanged" and "proposalTemplates/templateChanged". */
export interface TemplateChangedPayload {
  templateId: string;
  /**
   * Sent once the thumbnail has been drawn anew after the change (or has failed to be, and is gone):
   * a value that differs from the last one, for fetching the picture afresh.
   */
  thumbnailVersion?: number;
}
