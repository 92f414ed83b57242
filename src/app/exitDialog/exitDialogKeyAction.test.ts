import { describe, expect, it } from 'vitest';
import { exitDialogKeyAction, type ExitAction, type ExitKeyResult } from './exitDialogKeyAction';

describe('exitDialogKeyAction', () => {
  it.each<[ExitAction, string, ExitKeyResult]>([
    ['cancel', 'Escape', { kind: 'close' }],
    ['exit', 'Escape', { kind: 'close' }],
    ['exit', 'ArrowLeft', { kind: 'highlight', action: 'cancel' }],
    ['cancel', 'ArrowLeft', { kind: 'highlight', action: 'cancel' }],
    ['cancel', 'ArrowRight', { kind: 'highlight', action: 'exit' }],
    ['cancel', 'ArrowUp', { kind: 'highlight', action: 'cancel' }],
    ['exit', 'ArrowUp', { kind: 'highlight', action: 'exit' }],
    ['exit', 'ArrowDown', { kind: 'highlight', action: 'exit' }],
    ['cancel', 'Enter', { kind: 'activate', action: 'cancel' }],
    ['exit', 'Enter', { kind: 'activate', action: 'exit' }],
    ['exit', ' ', { kind: 'activate', action: 'exit' }],
    ['cancel', 'Tab', { kind: 'none' }],
    ['cancel', 'a', { kind: 'none' }],
    ['exit', 'Backspace', { kind: 'none' }],
  ])('highlighted %s, key %j', (highlighted, key, expected) => {
    expect(exitDialogKeyAction(highlighted, key)).toEqual(expected);
  });
});
