import { ServiceError } from '../../core/errors.ts';

/**
 * Built-in templates are the application's own files (and "builtIn:plain" the last fallback of
 * every rendering), so they are never renamed or deleted; users derive a custom copy instead.
 */
export class BuiltInTemplateReadOnlyError extends ServiceError {
  override readonly name = 'BuiltInTemplateReadOnlyError';
  readonly statusCode = 403;
  constructor(readonly templateId: string) {
    super(`Built-in template ${templateId} cannot be changed or deleted`);
  }
  serialize() {
    return {
      name: this.name,
      statusCode: this.statusCode,
      message: this.message,
      templateId: this.templateId,
    };
  }
}
