/**
 * Applies a stored theme: "dark" and "light" are explicit; anything else
 * (empty means "system") follows the system preference at this moment.
 * Later changes of the system preference are not followed.
 */
export function applyTheme(theme: string | undefined, root: HTMLElement, systemPrefersDark: () => boolean): boolean {
  const value = theme || 'system';
  const dark = value === 'dark' ? true : value === 'light' ? false : systemPrefersDark();
  root.classList.toggle('dark', dark);
  return dark;
}

export function systemPrefersDark(win: Window = window): boolean {
  return win.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}
