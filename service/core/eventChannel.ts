/**
 * The event channel: one WebSocket per interface window, every message one JSON object
 * `{ event, payload }` in both directions.
 */
export interface ChannelMessage {
  event: string;
  payload: Record<string, unknown>;
}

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

  constructor(private readonly logError: (message: string) => void = (m) => console.error(m)) {}

  add(connection: ChannelConnection): () => void {
    this.connections.add(connection);
    return () => this.connections.delete(connection);
  }

  broadcast(event: string, payload: Record<string, unknown>): void {
    for (const connection of this.connections) connection.send({ event, payload });
  }

  on(event: string, handler: ChannelHandler): void {
    this.handlers.set(event, handler);
  }

  /** Dispatch one raw message received from a connection. */
  async receive(raw: string, connection: ChannelConnection): Promise<void> {
    let message: ChannelMessage;
    try {
      message = JSON.parse(raw) as ChannelMessage;
    } catch {
      this.logError(`Event channel: ignored a message that is not JSON`);
      return;
    }
    const handler = typeof message?.event === 'string' ? this.handlers.get(message.event) : undefined;
    if (!handler) return;
    const { payload } = message;
    try {
      await handler(
        typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {},
        connection,
      );
    } catch (error) {
      this.logError(
        `Event channel handler for ${message.event} failed: ${(error as Error).stack ?? String(error)}`,
      );
    }
  }
}
