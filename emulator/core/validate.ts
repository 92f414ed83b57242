import { isRecord } from '../../src/core/contract';
import { CommandError } from './emulatorCore';

/** Argument checks for command handlers: each failure is a clear text for the client. */

export function requireRecord(value: unknown, name: string): Record<string, unknown> {
  if (!isRecord(value)) throw new CommandError(`${name} must be a record`);
  return value;
}

export function requireString(value: unknown, name: string, { allowEmpty = false } = {}): string {
  if (typeof value !== 'string') throw new CommandError(`${name} must be a text`);
  if (!allowEmpty && value.trim() === '') throw new CommandError(`${name} must not be empty`);
  return value;
}

export function requireInteger(
  value: unknown,
  name: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new CommandError(`${name} must be a whole number`);
  if (value < min || value > max) throw new CommandError(`${name} must be between ${min} and ${max}`);
  return value;
}

export function requireBoolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new CommandError(`${name} must be true or false`);
  return value;
}
