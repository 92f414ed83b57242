/** A comma-separated field as its values: pieces trimmed, empty ones dropped. */
export function chipValues(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function chipSelected(text: string, value: string): boolean {
  return chipValues(text).includes(value);
}

/**
 * Pressing a chip: a selected value is removed wherever it occurs, an
 * unselected one is appended; values without a chip keep their places.
 */
export function toggleChip(text: string, value: string): string {
  const values = chipValues(text);
  return (values.includes(value) ? values.filter((v) => v !== value) : [...values, value]).join(',');
}
