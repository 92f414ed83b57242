import { useEffect, useState, type ReactNode } from 'react';
import { ConfirmDialog } from './confirmDialog';
import { ConfirmModal } from './ConfirmModal';

export interface PageConfirm {
  dialog: ConfirmDialog;
  confirm: ConfirmDialog['confirm'];
  /** Place it in the page's view; it draws the pending question. */
  confirmModal: ReactNode;
}

/** A page's own confirmation dialog, dropped with the page. */
export function useConfirmDialog(): PageConfirm {
  const [dialog] = useState(() => new ConfirmDialog());
  useEffect(() => {
    dialog.open();
    return () => dialog.close();
  }, [dialog]);
  return { dialog, confirm: dialog.confirm, confirmModal: <ConfirmModal dialog={dialog} /> };
}
