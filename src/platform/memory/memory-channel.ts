import type { ChannelValue, MethodCallHandler, MethodChannel } from '../channel';

type HostAnswer = (arg: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/**
 * A channel whose "host" is a table of answers. A method without an answer fails the call, as an old
 * host that does not know it would; `calls` records what was sent.
 */
export class MemoryChannel implements MethodChannel {
  readonly calls: { method: string; arg: ChannelValue }[] = [];
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly answers: Record<string, HostAnswer> = {},
  ) {}

  answer(method: string, fn: HostAnswer): void {
    this.answers[method] = fn;
  }

  async invokeMethod(method: string, arg?: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ method, arg: arg ?? null });
    const fn = this.answers[method];
    if (!fn) throw new Error(`MissingPluginException: ${method}`);
    return fn(arg ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Delivers a call from the "host" to the installed handler. */
  async emit(method: string, arg: ChannelValue): Promise<void> {
    await this.handler?.(method, arg);
  }
}
