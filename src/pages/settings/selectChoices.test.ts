import { describe, expect, it } from 'vitest';
import type { MessageKey } from '../../i18n/messageKey';
import { selectOptions, type Choices } from './selectChoices';

const CHOICES: Choices = [
  ['auto', 'settings.sniBurstGuardAuto'],
  ['on', 'settings.sniBurstGuardOn'],
];
const t = (key: MessageKey) => `<${key}>`;

describe('selectOptions', () => {
  it.each([
    ['a known value gives the choices alone', 'on', ['auto', 'on']],
    ['a value of a newer core is offered as it is', 'burst-2', ['auto', 'on', 'burst-2']],
  ])('%s', (_name, current, values) => {
    const options = selectOptions(CHOICES, current, t);
    expect(options.map((option) => option.value)).toEqual(values);
    expect(options[0]).toEqual({ value: 'auto', label: '<settings.sniBurstGuardAuto>' });
    expect(options.at(-1)!.label).toBe(current === 'on' ? '<settings.sniBurstGuardOn>' : current);
  });
});
