import { errorText } from '../contract';
import { CoreError, type Transport } from '../transport';

/**
 * What a native shell injects as `window.__VIRELO_NATIVE__` before the
 * client's script runs. `invoke` resolves with the reply or rejects with a
 * text (or an error whose message is the text); `listen` gives back the
 * function that cancels the subscription, directly or as a promise.
 */
export interface NativeCoreBridge {
  invoke(command: string, args: object): Promise<unknown>;
  listen(event: string, handler: (payload: unknown) => void): (() => void) | Promise<() => void>;
}

declare global {
  interface Window {
    __VIRELO_NATIVE__?: NativeCoreBridge;
  }
}

export class NativeTransport implements Transport {
  constructor(private readonly native: NativeCoreBridge) {}

  async call(command: string, args: object): Promise<unknown> {
    try {
      return await this.native.invoke(command, args);
    } catch (error) {
      throw new CoreError(errorText(error));
    }
  }

  async subscribe(event: string, handler: (payload: unknown) => void): Promise<() => void> {
    return await this.native.listen(event, handler);
  }
}
