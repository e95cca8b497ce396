/*
 * Keeps at most one handler per channel name: setting another replaces it, setting undefined
 * removes it, and an unknown name reads as undefined.
 */
import type { ChannelHandler, ChannelHost } from './channels';

export class ChannelRegistry implements ChannelHost {
  private readonly handlers = new Map<string, ChannelHandler>();
  handler(channel: string): ChannelHandler | undefined {
    return this.handlers.get(channel);
  }
  setHandler(channel: string, handler: ChannelHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}
