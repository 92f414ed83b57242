import type { ComponentPropsWithRef } from 'react';
import { classes } from './styles';

export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

export interface CardProps extends ComponentPropsWithRef<'div'> {
  padding?: CardPadding;
  testId?: string;
}

const PADDING: Record<CardPadding, string> = { none: 'p-0', sm: 'p-3', md: 'p-4', lg: 'p-6' };

/** A rounded surface; further attributes and the reference go to its `<div>`. */
export function Card({ padding = 'md', testId, className, ...rest }: CardProps) {
  return (
    <div
      data-testid={testId}
      {...rest}
      className={classes(
        'rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900 dark:shadow-black/20',
        PADDING[padding],
        className,
      )}
    />
  );
}
