import { createContext, useContext } from 'react';

/** Ids of the title and description that name the control of a settings row. */
export interface FieldLabel {
  labelId: string;
  descriptionId?: string;
}

export const FieldLabelContext = createContext<FieldLabel | null>(null);

export interface LabelProps {
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
}

/**
 * The accessible name of a control: what the caller gave, else the title
 * (and description) of the settings row it sits in.
 */
export function useFieldLabel(own: LabelProps): LabelProps {
  const row = useContext(FieldLabelContext);
  if (own['aria-label'] || own['aria-labelledby'] || !row) return own;
  return {
    'aria-labelledby': row.labelId,
    'aria-describedby': own['aria-describedby'] ?? row.descriptionId,
  };
}
