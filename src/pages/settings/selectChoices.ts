import type { SelectOption } from '../../app/controls';
import type { MessageKey, Translate } from '../../i18n/messageKey';

/** The options of a drop-down, each a stored value and the key of its label. */
export type Choices = ReadonlyArray<readonly [value: string, label: MessageKey]>;

/**
 * The options to draw for a stored value. A value this client does not name
 * (from a newer core) is offered as it is, so the list shows what is stored
 * instead of pretending the first option is.
 */
export function selectOptions(choices: Choices, current: string, t: Translate): SelectOption[] {
  const options = choices.map(([value, label]) => ({ value, label: t(label) }));
  return choices.some(([value]) => value === current) ? options : [...options, { value: current, label: current }];
}
