/*
 * Draws the pairing of a TV set and ties its life to that of the panel. A TvPairing object,
 * created once per mounted panel, does the requests and the polling; the panel starts it on mount,
 * closes it on unmount, and in between only renders the state, ticket and detail read from its
 * view store. While a code is waiting, its link also goes through a hook that turns it into an SVG
 * image. A finished import travels back through the pairing's callback to the host, which is
 * expected to close the panel.
 */
import { CircleAlert, CircleX, LoaderCircle, TriangleAlert, Tv } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls/Button';
import { classes } from '../../../app/controls/styles';
import { useStore } from '../../../app/useStore';
import { buildSettings } from '../../../app/buildSettings';
import { core, type CoreBridge } from '../../../core/bridge';
import { TvPairing } from './tvPairing';

export interface TvPairingPanelProps {
  /** The import finished; given the name to show for it. The host closes the panel. */
  onImported: (name: string) => void;
  /** Shows "Skip for now", which runs it. */
  onSkip?: () => void;
  /** The smaller form of the onboarding wizard. */
  compact?: boolean;
  /**
   * Read once, when the pairing is created; passing another bridge to a mounted panel has no
   * effect.
   */
  bridge?: CoreBridge;
}

/** The link as a QR code, drawn as SVG; the library comes with the first panel that needs it. */
function useQrImage(text: string | null): string | null {
  // The image is stored with the text it was drawn from, so that a stale one can be recognised.
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);
  useEffect(() => {
    // Without a text nothing is drawn, and the QR library is not loaded on this account.
    if (!text) return;
    let open = true;
    import('qrcode')
      .then((qr) => qr.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 }))
      .then(
        (svg) => {
          // A drawing that finishes after the text changed or the panel went away is dropped. The
          // SVG is percent-encoded because characters such as # would otherwise cut the data
          // address short.
          if (open) setImage({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
        },
        (error: unknown) => console.warn('Could not draw the pairing QR code:', String(error)),
      );
    // Runs before the effect for the next text and on unmount; it cannot stop the drawing, only
    // make its result ignored.
    return () => {
      open = false;
    };
  }, [text]);
  // After a change of text the state still holds the previous image until the new one is drawn.
  // Comparing the texts gives null for that time, so an old QR code is not shown beside a new
  // code.
  return image && image.text === text ? image.src : null;
}

/**
 * The spinner is hidden from screen readers; the status role lets them announce the text instead.
 */
function Working({ text }: { text: string }) {
  return (
    <p role="status" className="m-0 flex items-center gap-2 text-sm text-slate-600 dark:text-slate-300">
      <LoaderCircle aria-hidden className="size-5 animate-spin text-indigo-600 dark:text-indigo-400" />
      {text}
    </p>
  );
}

/**
 * Setting up a TV set without typing: a QR code the phone scans to open the
 * maker's bot, the code beside it, and the wait until the subscription
 * arrives. Every appearance starts a fresh pairing; leaving ends it.
 */
export function TvPairingPanel({ onImported, onSkip, compact = false, bridge = core }: TvPairingPanelProps) {
  const { t, i18n } = useTranslation();
  // The latest action of the host, read when the import finishes.
  const onImportedRef = useRef(onImported);
  // Has no dependency list on purpose: it runs after every render, so the ref follows a host that
  // passes a new function each time, without the pairing being rebuilt.
  useEffect(() => {
    onImportedRef.current = onImported;
  });
  // The initialiser runs on mount only, so re-rendering keeps the same pairing with its code and
  // timer. The texts are functions, looked up when needed, and so follow a language changed in the
  // meantime.
  const [pairing] = useState(
    () =>
      new TvPairing(
        (name) => onImportedRef.current(name),
        { importedName: () => i18n.t('tvPairing.importedName'), forbidden: () => i18n.t('tvPairing.forbidden') },
        bridge,
      ),
  );
  const { state, ticket, detail } = useStore(pairing.view);
  // Outside "waiting" the hook gets null, which also takes the image away.
  const qr = useQrImage(state === 'waiting' ? (ticket?.qr_url ?? null) : null);
  // The tile has a fixed size and is drawn even before the image is ready, so the code below it
  // does not jump when the QR code appears.
  const tile = compact ? 'size-36' : 'size-54';

  // Closing cancels the poll timer and makes late replies ignored. A closed pairing can be started
  // again, so the extra unmount and mount of React's strict mode does no harm: start clears the
  // closed mark and asks for a new code.
  useEffect(() => {
    pairing.start();
    return () => pairing.close();
  }, [pairing]);

  // The states share one frame and differ in the middle block. The button row appears when the
  // pairing has ended without an import or when the host offers skipping; "New code" is limited to
  // those ended states. The start method can be handed over bare because it is an arrow function
  // bound to its pairing.
  return (
    <section
      data-testid="tv-pairing"
      data-state={state}
      aria-labelledby="tv-pairing-title"
      className={classes('flex flex-col items-center text-center', compact ? 'gap-3' : 'gap-4')}
    >
      <span className="grid size-12 place-items-center rounded-2xl bg-indigo-50 text-indigo-600 dark:bg-indigo-950 dark:text-indigo-300">
        <Tv aria-hidden className="size-6" />
      </span>
      <div className="flex flex-col gap-1">
        <h3 id="tv-pairing-title" className="m-0 text-lg font-semibold">
          {t('tvPairing.title')}
        </h3>
        <p className="m-0 text-sm text-slate-600 dark:text-slate-400">{t('tvPairing.subtitle')}</p>
      </div>

      {state === 'generating' && <Working text={t('tvPairing.generating')} />}
      {state === 'importing' && <Working text={t('tvPairing.importing')} />}
      {state === 'waiting' && ticket && (
        <div className="flex flex-col items-center gap-3">
          <div
            className={classes('grid place-items-center rounded-xl bg-white p-2 shadow-sm ring-1 ring-slate-200', tile)}
          >
            {qr && <img data-testid="tv-pairing-qr" src={qr} alt={t('tvPairing.qrAlt')} className="size-full" />}
          </div>
          <p className="m-0 max-w-sm text-sm text-slate-600 dark:text-slate-300">{t('tvPairing.scanHint')}</p>
          <p className="m-0 flex items-baseline gap-3">
            <span className="text-sm text-slate-500 dark:text-slate-400">{t('tvPairing.codeLabel')}</span>
            <span
              data-testid="tv-pairing-code"
              className={classes('font-mono font-bold tracking-[0.3em]', compact ? 'text-2xl' : 'text-3xl')}
            >
              {ticket.code}
            </span>
          </p>
          <p role="status" className="m-0 flex items-center gap-2 text-xs text-slate-500 dark:text-slate-400">
            <LoaderCircle aria-hidden className="size-3.5 animate-spin" />
            {t('tvPairing.waiting')}
          </p>
        </div>
      )}
      {state === 'noSub' && (
        <div role="alert" className="flex flex-col items-center gap-1">
          <p className="m-0 flex items-center gap-2 font-medium text-amber-700 dark:text-amber-400">
            <TriangleAlert aria-hidden className="size-5" />
            {t('tvPairing.noSubscription')}
          </p>
          <p className="m-0 max-w-sm text-sm text-slate-600 dark:text-slate-300">
            {t('tvPairing.noSubscriptionHint', { bot: `@${buildSettings.botUserName}` })}
          </p>
        </div>
      )}
      {(state === 'expired' || state === 'error') && (
        <div role="alert" className="flex flex-col items-center gap-1">
          <p className="m-0 flex items-center gap-2 font-medium text-red-600 dark:text-red-400">
            {state === 'expired' ? (
              <CircleX aria-hidden className="size-5" />
            ) : (
              <CircleAlert aria-hidden className="size-5" />
            )}
            {t(state === 'expired' ? 'tvPairing.expired' : 'tvPairing.error')}
          </p>
          {detail && (
            <p
              data-testid="tv-pairing-detail"
              className="m-0 max-w-sm text-sm break-words text-slate-600 dark:text-slate-300"
            >
              {detail}
            </p>
          )}
        </div>
      )}

      {(state === 'expired' || state === 'error' || state === 'noSub' || onSkip) && (
        <div className="flex flex-wrap justify-center gap-2">
          {(state === 'expired' || state === 'error' || state === 'noSub') && (
            <Button testId="tv-regenerate" onClick={pairing.start}>
              {t('tvPairing.regenerate')}
            </Button>
          )}
          {onSkip && (
            <Button testId="tv-skip" variant="ghost" onClick={onSkip}>
              {t('tvPairing.skip')}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}
