/**
 * A named message channel to the native host. A call carries a method name and one plain argument and
 * answers one plain value or fails; the host can call in the other direction through the handler.
 */
export type ChannelValue =
  null | undefined | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export type MethodCallHandler = (method: string, arg: ChannelValue) => unknown;

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, arg?: ChannelValue): Promise<ChannelValue>;
  /** Installs the one handler for calls coming from the host; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export const kNativeChannelName = 'velumbra/native';
export const kOpenChannelName = 'velumbra/open';
