/*
 * Drives the event channel through a fake socket and hand-run timers, so no network or real
 * waiting is involved. Each test gets a fresh connection from the helper, then opens the socket,
 * delivers messages or drops it by calling the fake's methods and handlers.
 */
import { describe, expect, it } from 'vitest';
import { EventChannelConnection } from './EventChannelConnection.ts';

/** Stands in for the browser's socket, so the test decides when it opens and what arrives. */
class FakeSocket {
  /**
   * Shared by all tests and never emptied, so the newest socket is the last entry rather than the
   * first.
   */
  static instances: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }
  /**
   * The state changes before the handler runs, as with a real socket, because the channel reads
   * readyState to decide whether to send or queue.
   */
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Doesn't call onclose; a test that needs the close event calls the handler itself.
   */
  close() {}
}

function connection() {
  const timers: (() => void)[] = [];
  const channel = new EventChannelConnection({
    baseUrl: 'http://localhost:5678',
    WebSocket: FakeSocket,
    // Retries are collected instead of scheduled. push returns the new length, which serves as the
    // timer handle and is never null, the value the channel uses for "no retry pending".
    setTimeout: (handler) => timers.push(handler),
    clearTimeout: () => {},
  });
  channel.connect();
  return { channel, socket: FakeSocket.instances[FakeSocket.instances.length - 1], timers };
}

describe('event channel connection', () => {
  it('connects to "/" on the service address and sends what was queued once open', () => {
    const { channel, socket } = connection();
    expect(socket.url).toBe('ws://localhost:5678/');
    // The socket is still connecting, so m1 waits in the queue; it must go out before m2, which is
    // sent directly.
    channel.send('contextMenus/openContextMenu', { id: 'm1', items: [] });
    expect(socket.sent).toEqual([]);
    socket.open();
    channel.send('contextMenus/openContextMenu', { id: 'm2', items: [] });
    expect(socket.sent.map((text) => (JSON.parse(text) as { payload: { id: string } }).payload.id)).toEqual([
      'm1',
      'm2',
    ]);
  });

  it('hands each event to its subscribers in order and ignores what is not an event', () => {
    const { channel, socket } = connection();
    socket.open();
    const seen: string[] = [];
    const unsubscribe = channel.on<{ menuId: string }>('contextMenus/menuClosed', (payload) =>
      seen.push(payload.menuId),
    );
    channel.on('contextMenus/itemClicked', () => seen.push('clicked'));
    // Three messages to be ignored: text that isn't JSON, an object without an event name, and
    // binary data.
    socket.receive('not json');
    socket.receive(JSON.stringify({ payload: {} }));
    socket.receive(new ArrayBuffer(2));
    socket.receive(
      JSON.stringify({ event: 'contextMenus/itemClicked', payload: { menuId: 'a', itemId: 'x' } }),
    );
    socket.receive(JSON.stringify({ event: 'contextMenus/menuClosed', payload: { menuId: 'a' } }));
    unsubscribe();
    socket.receive(JSON.stringify({ event: 'contextMenus/menuClosed', payload: { menuId: 'b' } }));
    // "b" is absent because it arrived after the unsubscribe.
    expect(seen).toEqual(['clicked', 'a']);
  });

  it('retries after a drop and reports the reconnect, not the first open', () => {
    const { channel, socket, timers } = connection();
    let reconnects = 0;
    channel.onReconnect(() => (reconnects += 1));
    socket.open();
    expect(reconnects).toBe(0);
    socket.onclose?.();
    expect(channel.isOpen).toBe(false);
    expect(timers).toHaveLength(1);
    // Running the stored retry creates a second socket; opening that one counts as the reconnect.
    timers[0]();
    const next = FakeSocket.instances[FakeSocket.instances.length - 1];
    expect(next).not.toBe(socket);
    next.open();
    expect(reconnects).toBe(1);
    expect(channel.isOpen).toBe(true);
  });

  it('stops for good when closed', () => {
    const { channel, socket, timers } = connection();
    socket.open();
    channel.close();
    // close() has already detached this handler, so the optional call does nothing and no retry is
    // scheduled.
    socket.onclose?.();
    expect(timers).toHaveLength(0);
  });
});
