import { errorText, type InProcessCore } from '../contract';
import { CoreError, type Transport } from '../transport';

export class InProcessTransport implements Transport {
  constructor(private readonly core: InProcessCore) {}

  async call(command: string, args: object): Promise<unknown> {
    // A round trip through JSON keeps tests honest about what crosses a real bridge.
    const wireArgs: unknown = JSON.parse(JSON.stringify(args));
    try {
      const reply = await this.core.handle(command, wireArgs);
      return reply === undefined ? null : JSON.parse(JSON.stringify(reply));
    } catch (error) {
      throw new CoreError(errorText(error));
    }
  }

  async subscribe(event: string, handler: (payload: unknown) => void): Promise<() => void> {
    return this.core.onEvent((name, payload) => {
      if (name === event) handler(payload);
    });
  }
}
