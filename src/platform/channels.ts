/** One native-side method handler: answers a method call on a named channel, or throws. */
export type ChannelHandler = (method: string, args: Record<string, unknown> | undefined) => Promise<unknown>;

/** The native side behind the named method channels. */
export interface ChannelHost {
  handler(channel: string): ChannelHandler | undefined;
  setHandler(channel: string, handler: ChannelHandler | undefined): void;
}
