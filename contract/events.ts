// The event channel: every event's name and payload, both directions. To add an event, add one
// entry here; the service's channel and the interface's client accept only these names.
import type {
  ContextMenuClosedPayload,
  ContextMenuItemClickedPayload,
  OpenContextMenuPayload,
} from './documents.ts';
import type { TasksChangedPayload } from './rendering-engine.ts';
import type { TemplateChangedPayload } from './templates.ts';

export interface EventPayloads {
  'tasksQueue/tasksChanged': TasksChangedPayload;
  'invoiceTemplates/templateChanged': TemplateChangedPayload;
  'proposalTemplates/templateChanged': TemplateChangedPayload;
  /** Interface to service. */
  'contextMenus/openContextMenu': OpenContextMenuPayload;
  'contextMenus/itemClicked': ContextMenuItemClickedPayload;
  'contextMenus/menuClosed': ContextMenuClosedPayload;
}

export type EventName = keyof EventPayloads;

export interface EventMessage<E extends EventName = EventName> {
  event: E;
  payload: EventPayloads[E];
}
