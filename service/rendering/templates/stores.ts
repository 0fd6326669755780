/*
 * Builds a template store from a document kind's own names and directories, and keeps its default
 * template in the instance settings.
 */
import path from 'node:path';
import type { Clock } from '../../core/clock.ts';
import type { Config } from '../../core/config.ts';
import type { DocumentKind } from '../../core/documentKinds.ts';
import type { InstanceSettings } from '../../core/instanceSettings.ts';
import { TemplateStore } from './templateStore.ts';

export interface TemplateStoreDeps {
  config: Config;
  instanceSettings: InstanceSettings;
  baseUrl: () => string;
  clock?: Clock;
  logError?: (text: string) => void;
}

/** The template store of a document kind: the built-in templates and the user's own. */
export function templateStoreFor(
  kind: DocumentKind,
  { config, instanceSettings, ...rest }: TemplateStoreDeps,
) {
  return new TemplateStore({
    typeName: kind.templateTypeName,
    routePrefix: kind.templateRoutePrefix,
    builtInDir: path.join(config.paths.assetsDir, kind.templateRoutePrefix),
    customDir: config.paths[kind.templatesDir],
    watch: config.watchTemplates,
    defaultTemplate: {
      // Settings are read on each call, so later changes are seen; a kind without a default yields
      // an empty string.
      get: async () => kind.defaultTemplateOf(await instanceSettings.get()) ?? '',
      set: async (templateId) => {
        // The patch is derived from freshly read settings, so it must be computed before `patch`
        // is called.
        await instanceSettings.patch(kind.withDefaultTemplate(await instanceSettings.get(), templateId));
      },
    },
    ...rest,
  });
}
