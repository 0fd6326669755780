/**
 * The event channel: one WebSocket per interface window, every message one JSON object
 * `{ event, payload }` in both directions.
 */
import type { EventMessage, EventName, EventPayloads } from '../../contract/index.ts';
import { consoleLogger } from './log.ts';

export type ChannelMessage = EventMessage;

/**
 * `send` takes the message as an object, so turning it into text is the connection's task;
 * incoming text is parsed by `receive`.
 */
export interface ChannelConnection {
  send(message: ChannelMessage): void;
}

export type ChannelHandler = (
  payload: Record<string, unknown>,
  connection: ChannelConnection,
) => void | Promise<void>;

export class EventChannel {
  private readonly connections = new Set<ChannelConnection>();
  private readonly handlers = new Map<string, ChannelHandler>();

  constructor(private readonly logError: (message: string) => void = consoleLogger.error) {}

  add(connection: ChannelConnection): () => void {
    this.connections.add(connection);
    // Whoever adds a connection must call this when it closes, or `broadcast` goes on sending to
    // it. Calling it twice does no harm.
    return () => this.connections.delete(connection);
  }

  broadcast<E extends EventName>(event: E, payload: EventPayloads[E]): void {
    for (const connection of this.connections) connection.send({ event, payload });
  }

  /** The payload reaches the handler as received; the handler validates it. */
  on(event: EventName, handler: ChannelHandler): void {
    // One handler per event: registering a second one replaces the first.
    this.handlers.set(event, handler);
  }

  /** Dispatch one raw message received from a connection. */
  async receive(raw: string, connection: ChannelConnection): Promise<void> {
    let message: { event?: unknown; payload?: unknown };
    try {
      message = JSON.parse(raw) as typeof message;
    } catch {
      this.logError(`Event channel: ignored a message that is not JSON`);
      return;
    }
    // The text `null` is valid JSON, hence the `?.`; a parsed number or string merely has no
    // `event`.
    const event = typeof message?.event === 'string' ? message.event : '';
    const handler = this.handlers.get(event);
    // An event without a handler is dropped without a log entry.
    if (!handler) return;
    const { payload } = message;
    try {
      // Awaited inside the `try`, so a rejected promise is logged like a direct throw. `null` and
      // arrays also have the type "object" and are excluded by name: a payload of `[1]` reaches
      // the handler as `{}`.
      await handler(
        typeof payload === 'object' && payload !== null && !Array.isArray(payload)
          ? (payload as Record<string, unknown>)
          : {},
        connection,
      );
    } catch (error) {
      this.logError(`Event channel handler for ${event} failed: ${(error as Error).stack ?? String(error)}`);
    }
  }
}
