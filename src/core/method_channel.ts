import { host } from '../platform/host';

/** A call on a channel that no native handler serves. */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A named channel to the native host: a call names a method, may carry arguments, and ends with a result or an error. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * The handler is reached synchronously, so native calls arrive in the order they were issued even when
   * callers do not wait for one another.
   */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      const handler = host().channels.handler(this.name);
      if (!handler) return Promise.reject(new MissingPluginException(this.name, method));
      return Promise.resolve(handler(method, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
