/*
 * Turns calls on a named channel into `call` requests over the shared host connection, and picks
 * that channel's events out of the connection's stream for the installed handler.
 */
import type { ChannelValue, MethodCallHandler, MethodChannel } from '../channel';
import type { HostConnection } from './host-connection';

/** A named channel carried over the host connection; host events for it go to the installed handler. */
export class HostMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly connection: HostConnection,
  ) {
    connection.onEvent((channel, method, arg) => {
      // An event that arrives while no handler is installed is dropped, not queued, and the
      // handler's return value is not sent back.
      if (channel === this.name) void this.handler?.(method, arg);
    });
  }

  async invokeMethod(method: string, arg?: ChannelValue): Promise<ChannelValue> {
    const answer = await this.connection.request({
      kind: 'call',
      channel: this.name,
      method,
      arg: arg ?? null,
    });
    return (answer.value ?? null) as ChannelValue;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}
