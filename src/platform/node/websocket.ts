import { WebSocket } from 'ws';
import type { WebSocketFactory, WebSocketLike } from '../websocket';

/** Text websockets over the `ws` package (the test host and Node tools). */
export const nodeWebSocketFactory = ((url: string): WebSocketLike => {
  const socket = new WebSocket(url);
  const like: WebSocketLike = {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: (code, reason) => {
      if (socket.readyState === WebSocket.CLOSED) return;
      // A socket that never opened has no closing handshake to make.
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else socket.close(code, reason);
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  socket.on('open', () => like.onopen?.());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) like.onmessage?.(data.toString());
  });
  socket.on('close', (code, reason) => like.onclose?.(code, reason.toString()));
  // Always listened to: an unheard 'error' would be thrown by the emitter.
  socket.on('error', (error) => like.onerror?.(error));
  return like;
}) satisfies WebSocketFactory;
