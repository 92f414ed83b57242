// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chooseEngine } from './engineChoice';
import { SimulatedTunnel } from './simulatedTunnel';
import { V2rayTunnel } from './v2ray/v2rayTunnel';

describe('the engine behind Connect', () => {
  const installed = () => 'V2Ray 4.34.0';
  const missing = () => null;
  // The version text found becomes part of the description. With `sim` the finder is never called,
  // so an installed v2ray changes nothing.
  it.each([
    ['auto with v2ray installed', 'auto', installed, V2rayTunnel, 'V2Ray 4.34.0 engine'],
    ['auto without it', 'auto', missing, SimulatedTunnel, 'simulated tunnel (no v2ray found)'],
    ['sim even when installed', 'sim', installed, SimulatedTunnel, 'simulated tunnel'],
    ['v2ray when installed', 'v2ray', installed, V2rayTunnel, 'V2Ray 4.34.0 engine'],
  ] as const)('%s', (_name, choice, find, kind, description) => {
    const chosen = chooseEngine(choice, {}, find);
    expect(chosen.engine).toBeInstanceOf(kind);
    expect(chosen.description).toBe(description);
  });

  it('insisting on v2ray where it is missing is an error that says how to get it', () => {
    // A string given to toThrow needs only to occur within the message, so the rest can be
    // reworded freely.
    expect(() => chooseEngine('v2ray', {}, () => null)).toThrow('apt-get install v2ray');
  });
});
