import { core, type CoreBridge } from '../../core/bridge';
import type { FileFilter } from '../../core/contract';

/** The system's save dialog. */
export interface SaveFileDialog {
  /** The chosen path, or null when the user cancels; rejects when the dialog cannot open. */
  choosePath(defaultName: string, filters: FileFilter[]): Promise<string | null>;
}

/** The dialog the native shell opens, asked for over the core bridge. */
export function shellSaveDialog(bridge: CoreBridge = core): SaveFileDialog {
  return {
    async choosePath(defaultName, filters) {
      const chosen = await bridge.invoke('show_save_dialog', { defaultName, filters });
      return typeof chosen === 'string' && chosen !== '' ? chosen : null;
    },
  };
}
