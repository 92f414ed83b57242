import { Download, X } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FOCUS_RING } from '../../../app/controls/styles';
import { useHeightAboveBottom } from '../../../app/feedback/useHeightAboveBottom';

export interface UpdateBannerProps {
  version: string;
  onDownload: () => void;
  onDismiss: () => void;
  /** Raised above the bottom navigation bar while that bar is shown. */
  aboveBottomBar: boolean;
  /** Told how high above the window's bottom the banner reaches, so the toasts can stand above it. */
  onReach?: (px: number | null) => void;
  /** How high the page's own bottom bar (unsaved changes) reaches: the banner stands 8 px above it. */
  above?: number | null;
}

const ignoreReach = () => {};

/** The small box at the bottom left that offers a newer version; on a TV set inside the edge the set crops. */
export function UpdateBanner({
  version,
  onDownload,
  onDismiss,
  aboveBottomBar,
  onReach = ignoreReach,
  above = null,
}: UpdateBannerProps) {
  const { t } = useTranslation();
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useHeightAboveBottom(box, onReach, above);
  return (
    <div
      ref={setBox}
      style={above ? { bottom: `${above + 8}px` } : undefined}
      role="status"
      data-testid="update-banner"
      className={`fixed left-4 z-40 flex max-w-[calc(100vw-2rem)] items-start gap-3 rounded-xl bg-slate-900 px-4 py-3 text-sm text-white shadow-lg ring-1 ring-white/10 dark:bg-slate-800 ${
        aboveBottomBar ? 'bottom-[calc(56px+env(safe-area-inset-bottom)+8px)]' : 'bottom-4'
      } in-[.is-tv]:bottom-[5vh] in-[.is-tv]:left-[5vw]`}
    >
      <div className="flex min-w-0 flex-col gap-1">
        <p className="m-0 font-medium">{t('app.updateBannerTitle', { version })}</p>
        <button
          type="button"
          data-testid="update-banner-download"
          onClick={onDownload}
          className={`inline-flex items-center gap-1.5 self-start rounded text-indigo-300 underline-offset-2 hover:underline ${FOCUS_RING} focus-visible:ring-offset-slate-900`}
        >
          <Download aria-hidden className="size-4" />
          {t('app.updateBannerDownload')}
        </button>
      </div>
      <button
        type="button"
        data-testid="update-banner-dismiss"
        aria-label={t('app.updateBannerDismiss')}
        onClick={onDismiss}
        className={`-m-1 rounded p-1 text-slate-300 hover:bg-white/10 hover:text-white ${FOCUS_RING} focus-visible:ring-offset-slate-900`}
      >
        <X aria-hidden className="size-4" />
      </button>
    </div>
  );
}
