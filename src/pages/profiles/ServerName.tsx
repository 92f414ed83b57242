import { splitLeadingSymbols } from './serverName';

/**
 * A server's name as text, its leading flag or pictograph in a box of its
 * own: a long list redraws rows with names it has not shown yet, and text
 * whose symbols need a fallback font is laid out again for every new name.
 */
export function ServerName({ name }: { name: string }) {
  const { symbols, rest } = splitLeadingSymbols(name);
  if (symbols === '') return name;
  return (
    <>
      <span className="inline-block whitespace-pre">{symbols}</span>
      {rest}
    </>
  );
}
