/*
 * Wraps a browser WebSocket in the small interface the realtime client uses, passing on text
 * frames and dropping binary ones.
 */
import type { WebSocketFactory, WebSocketLike } from '../websocket';

/** Text websockets over the browser's own WebSocket. */
export const webWebSocketFactory = ((url: string): WebSocketLike => {
  const socket = new WebSocket(url);
  const like: WebSocketLike = {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: (code, reason) => {
      // Makes a second close a quiet no-op.
      if (socket.readyState === WebSocket.CLOSING || socket.readyState === WebSocket.CLOSED) return;
      socket.close(code, reason);
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // The handlers are looked up when an event fires, so the caller can set them after the factory
  // returns.
  socket.onopen = () => like.onopen?.();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') like.onmessage?.(event.data);
  };
  socket.onclose = (event) => like.onclose?.(event.code, event.reason);
  socket.onerror = (event) => like.onerror?.(event);
  return like;
}) satisfies WebSocketFactory;
