/*
 * Draws a card's menu button, the menu under it and its entries. The open state belongs to the
 * parent: the button, the Escape key and the layer behind the menu merely request a change through
 * onOpenChange. Choosing an entry calls its onSelect and does not close the menu by itself, so
 * that handler has to do it, as DeleteMenuItem does.
 */
import { EllipsisVertical, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../app/controls/styles';
import { ICON_BUTTON } from './iconButton';
import { useEscapeKey } from '../../app/useEscapeKey';

export interface CardMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  testId?: string;
  children: ReactNode;
}

/**
 * A card's small menu. While it is open a transparent layer over the whole
 * window closes it when clicked; the layer counts as a modal backdrop, so the
 * Android back key closes the menu as well.
 */
export function CardMenu({ open, onOpenChange, testId, children }: CardMenuProps) {
  const { t } = useTranslation();
  // Called on each render, as hooks must be; open is passed as an argument instead of wrapping the
  // call in a condition.
  useEscapeKey(open, () => onOpenChange(false));
  // The menu's z-40 lies above the layer's z-30. With the order reversed, the layer would catch
  // the clicks meant for the entries.
  return (
    <div className="relative">
      <button
        type="button"
        data-testid={testId}
        aria-label={t('profiles.menu')}
        title={t('profiles.menu')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
        className={ICON_BUTTON}
      >
        <EllipsisVertical aria-hidden className="size-4" />
      </button>
      {open && (
        <>
          <div
            data-modal-backdrop
            data-testid="card-menu-backdrop"
            aria-hidden
            className="fixed inset-0 z-30"
            onClick={() => onOpenChange(false)}
          />
          <div
            role="menu"
            className="absolute top-full right-0 z-40 mt-1 flex min-w-40 flex-col rounded-lg border border-slate-200 bg-white p-1 shadow-lg dark:border-slate-700 dark:bg-slate-800"
          >
            {children}
          </div>
        </>
      )}
    </div>
  );
}

export interface CardMenuItemProps {
  onSelect: () => void;
  /**
   * Changes the colours alone; it asks for no confirmation.
   */
  danger?: boolean;
  disabled?: boolean;
  testId?: string;
  icon: ReactNode;
  children: ReactNode;
}

export function CardMenuItem({
  onSelect,
  danger = false,
  disabled = false,
  testId,
  icon,
  children,
}: CardMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      disabled={disabled}
      onClick={onSelect}
      className={classes(
        'flex w-full items-center gap-2 rounded-md px-3 py-2 text-left text-sm disabled:cursor-not-allowed disabled:opacity-50',
        danger
          ? 'text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10'
          : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-700',
        FOCUS_RING,
      )}
    >
      {icon}
      {children}
    </button>
  );
}

/** The red "Delete" entry of a card's menu; the menu closes when the delete ends, in any outcome. */
export function DeleteMenuItem({
  id,
  deleting,
  onDelete,
  close,
}: {
  id: string;
  deleting: boolean;
  onDelete: () => Promise<void>;
  close: () => void;
}) {
  const { t } = useTranslation();
  // The entry stays in the open menu, disabled, while the delete runs. finally passes a rejection
  // on after closing, so onDelete is expected to handle its own failures.
  return (
    <CardMenuItem
      danger
      testId={`delete-profile-${id}`}
      disabled={deleting}
      icon={<Trash2 aria-hidden className="size-4" />}
      onSelect={() => void onDelete().finally(close)}
    >
      {t('profiles.delete')}
    </CardMenuItem>
  );
}
