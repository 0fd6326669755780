import { z } from 'zod';
import type { EventChannel } from '../../core/eventChannel.ts';
import { answerContextMenu, type HostPlatform } from '../../core/platform.ts';
import type { DocumentRenderer } from '../renderer/documentRenderer.ts';
import type { TemplateStore } from '../templates/templateStore.ts';
import { consoleLogger, describeError } from '../../core/log.ts';

/**
 * Forward a store's disk changes to every connected interface ("invoiceTemplates/templateChanged"),
 * and once more when the thumbnail has been redrawn after them, with the version to fetch.
 */
export function broadcastTemplateChanges(
  store: TemplateStore,
  renderer: Pick<DocumentRenderer, 'onThumbnailRedrawn'>,
  channel: EventChannel,
): () => void {
  const event = `${store.routePrefix}/templateChanged` as const;
  const unsubscribeStore = store.onTemplateChanged((templateId) => channel.broadcast(event, { templateId }));
  const unsubscribeRenderer = renderer.onThumbnailRedrawn((templateId, thumbnailVersion) =>
    channel.broadcast(event, { templateId, thumbnailVersion }),
  );
  return () => {
    unsubscribeStore();
    unsubscribeRenderer();
  };
}

const openContextMenuSchema = z.object({
  id: z.string(),
  items: z.array(
    z.object({
      id: z.string(),
      title: z.string(),
      multistep: z.boolean().optional(),
      hotkey: z.string().optional(),
    }),
  ),
});

/**
 * "contextMenus/openContextMenu": the host shows the menu and the answer goes back to the asking
 * connection only. When the host cannot show a menu, the interface is still told that it closed,
 * so it never waits for a menu that will not appear.
 */
export function handleContextMenus(
  channel: EventChannel,
  platform: HostPlatform,
  logError: (text: string) => void = consoleLogger.error,
): void {
  channel.on('contextMenus/openContextMenu', async (payload, connection) => {
    const parsed = openContextMenuSchema.safeParse(payload);
    if (!parsed.success) {
      logError(`Ignored a context menu request that is not well-formed: ${parsed.error.message}`);
      if (typeof payload.id === 'string') {
        connection.send({ event: 'contextMenus/menuClosed', payload: { menuId: payload.id } });
      }
      return;
    }
    try {
      await answerContextMenu(platform, parsed.data, connection);
    } catch (error) {
      logError(`Context menu ${parsed.data.id} failed: ${describeError(error)}`);
      connection.send({ event: 'contextMenus/menuClosed', payload: { menuId: parsed.data.id } });
    }
  });
}
