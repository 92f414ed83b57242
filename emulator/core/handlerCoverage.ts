/** How a table of handlers differs from the command map: commands without a handler, handlers of no command. */
export function handlerCoverage(
  commands: readonly string[],
  registered: readonly string[],
): { missing: string[]; extra: string[] } {
  const known = new Set(commands);
  const handled = new Set(registered);
  return {
    missing: commands.filter((command) => !handled.has(command)),
    extra: registered.filter((command) => !known.has(command)),
  };
}
