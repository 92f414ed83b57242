import { LoaderCircle } from 'lucide-react';
import type { ComponentPropsWithRef } from 'react';
import { classes, FOCUS_RING } from './styles';

export type ButtonVariant = 'primary' | 'success' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Shows a spinner before the content and disables the button. */
  loading?: boolean;
  testId?: string;
}

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-indigo-600 text-white hover:bg-indigo-700 dark:bg-indigo-500 dark:hover:bg-indigo-600',
  success: 'bg-emerald-700 text-white hover:bg-emerald-800',
  danger: 'bg-red-600 text-white hover:bg-red-700',
  ghost: 'bg-transparent text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800',
};

const SIZES: Record<ButtonSize, string> = {
  sm: 'px-3 py-1.5 text-sm',
  md: 'px-4 py-2 text-sm',
  lg: 'px-6 py-3 text-base',
};

const SPINNER: Record<ButtonSize, string> = { sm: 'size-3.5', md: 'size-4', lg: 'size-5' };

/**
 * The button of every page. Any further attribute (handler, type, name,
 * `data-testid`) and the element reference go to the `<button>` itself.
 */
export function Button({
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  testId,
  type = 'button',
  className,
  children,
  ...rest
}: ButtonProps) {
  const inactive = disabled || loading;
  return (
    <button
      data-testid={testId}
      {...rest}
      type={type}
      disabled={inactive}
      aria-busy={loading || undefined}
      className={classes(
        'inline-flex items-center justify-center gap-2 rounded-lg font-medium transition-colors select-none',
        'disabled:cursor-not-allowed disabled:opacity-50',
        FOCUS_RING,
        VARIANTS[variant],
        SIZES[size],
        className,
      )}
    >
      {loading && (
        <LoaderCircle
          aria-hidden
          data-testid="button-spinner"
          className={classes('shrink-0 animate-spin', SPINNER[size])}
        />
      )}
      {children}
    </button>
  );
}
