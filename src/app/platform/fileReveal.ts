import { core, type CoreBridge } from '../../core/bridge';

/** Shows a file in the system's file manager. */
export interface FileRevealer {
  /** Rejects with the shell's failure text. */
  reveal(path: string): Promise<void>;
}

/** The native shell's file manager, asked for over the core bridge. */
export function shellFileRevealer(bridge: CoreBridge = core): FileRevealer {
  return {
    async reveal(path) {
      await bridge.invoke('reveal_in_file_manager', { path });
    },
  };
}
