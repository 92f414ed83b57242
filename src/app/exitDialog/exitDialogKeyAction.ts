export type ExitAction = 'cancel' | 'exit';

export type ExitKeyResult =
  | { kind: 'close' }
  | { kind: 'highlight'; action: ExitAction }
  | { kind: 'activate'; action: ExitAction }
  | { kind: 'none' };

/** What a key does in the exit dialog, given the highlighted action: remote controls have only arrows and OK. */
export function exitDialogKeyAction(highlighted: ExitAction, key: string): ExitKeyResult {
  switch (key) {
    case 'Escape':
      return { kind: 'close' };
    case 'ArrowLeft':
      return { kind: 'highlight', action: 'cancel' };
    case 'ArrowRight':
      return { kind: 'highlight', action: 'exit' };
    case 'ArrowUp':
    case 'ArrowDown':
      return { kind: 'highlight', action: highlighted };
    case 'Enter':
    case ' ':
    case 'Spacebar':
      return { kind: 'activate', action: highlighted };
    default:
      return { kind: 'none' };
  }
}
