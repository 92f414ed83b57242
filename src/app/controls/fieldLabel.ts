import { createContext, useContext, useLayoutEffect } from 'react';

/** What a settings row hands the control inside it. */
export interface FieldLabel {
  labelId: string;
  descriptionId?: string;
  /** The id the control takes, so the row's title can be its `<label>`. */
  controlId: string;
  /** A control calls this while it is in the row; the title labels it until the returned function runs. */
  claim(): () => void;
}

export const FieldLabelContext = createContext<FieldLabel | null>(null);

export interface LabelProps {
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
}

export interface FieldNames extends LabelProps {
  id?: string;
}

/**
 * The accessible name of a control: what the caller gave, else the title
 * (and description) of the settings row it sits in. The title is also the
 * control's `<label>`: a click on it reaches the control, and checkers that
 * only trust a label they can see still find one while it is scrolled away.
 */
export function useFieldLabel(own: LabelProps): FieldNames {
  const context = useContext(FieldLabelContext);
  const row = own['aria-label'] || own['aria-labelledby'] ? null : context;
  useLayoutEffect(() => row?.claim(), [row]);
  if (!row) return own;
  return {
    id: row.controlId,
    'aria-labelledby': row.labelId,
    'aria-describedby': own['aria-describedby'] ?? row.descriptionId,
  };
}
