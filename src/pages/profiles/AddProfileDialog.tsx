/*
 * Draws a modal whose data lives in one AddProfileForm object, kept for as long as the dialog
 * component is mounted. Inputs and buttons call methods of that form, the form updates its state
 * store, and the components redraw from it through useStore, so no field value is held in React
 * state here. AddProfileDialog picks one of three bodies: the TV pairing panel, LinkForm or
 * QrPanel. Handlers passed in by the page reach the form through a ref, and failures come back as
 * state.error, which ErrorLine turns into text.
 */
import { AlertCircle, Camera, Image as ImageIcon, QrCode } from 'lucide-react';
import type { CoreBridge } from '../../core/bridge';
import { DownloadProgressLine } from './DownloadProgressLine';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Button } from '../../app/controls/Button';
import { classes, FIELD, FOCUS_RING } from '../../app/controls/styles';
import { TextArea } from '../../app/controls/TextArea';
import { createBrowserQrScanner } from '../../app/platform/browserQrScanner';
import type { CreateQrScanner } from '../../app/platform/qrScanner';
import { useStore } from '../../app/useStore';
import {
  AddProfileForm,
  QR_CAMERA_AREA,
  QR_FILE_AREA,
  type AddProfileActions,
  type AddProfileError,
} from './addProfileForm';
import { isSubscriptionSource } from './subscriptionSource';
import { ModalLayer } from '../../app/ModalLayer';

export interface AddProfileDialogProps {
  open: boolean;
  onClose: () => void;
  onAddLink: (link: string) => Promise<void>;
  /**
   * LinkForm's name and mirror fields feed this call through the form; mirrorUrls is null when no
   * mirrors were entered.
   */
  onImport: (url: string, name: string, mirrorUrls: string[] | null) => Promise<void>;
  onTvImported: () => Promise<void>;
  /** Several pasted links were added at once. */
  onLinksAdded?: (count: number) => void;
  /** On a TV set there are no tabs, and the pairing panel comes first when there is one. */
  tv: boolean;
  /** The TV pairing panel, given the callback for a finished import; without one a TV set opens on the link form. */
  renderTvPairing?: (onImported: () => void) => ReactNode;
  /** Replaced by tests; the browser's camera and canvas otherwise. */
  createScanner?: CreateQrScanner;
  /** The core whose download progress is shown under a busy import; none shows none. */
  bridge?: CoreBridge;
}

/** The headline of a failure and, when the core gave one, its reason. */
function errorTexts(error: AddProfileError, t: TFunction): { text: string; reason?: string } {
  // An error with a message is shown as it stands; the others carry a key and are translated here,
  // so they follow the language in use at render time.
  if ('message' in error) return { text: error.message };
  // There is no default branch: with strict null checks, a key added to AddProfileError without a
  // case here fails to compile, because the function could then end without a return value.
  switch (error.key) {
    case 'qrCameraError':
      return { text: t('profiles.qrCameraError') };
    case 'qrNotFound':
      return { text: t('profiles.qrNotFound') };
    case 'oneSubscriptionAtATime':
      return { text: t('profiles.oneSubscriptionAtATime') };
    case 'failedToAdd':
      // The one case that passes a reason on. When it is undefined or empty, ErrorLine leaves the
      // second line out and shows the headline alone.
      return { text: t('profiles.failedToAdd'), reason: error.reason };
  }
}

function ErrorLine({ error }: { error: AddProfileError | null }) {
  // The hook runs before the early return below, so the order of hooks stays the same whether or
  // not there is an error.
  const { t } = useTranslation();
  if (!error) return null;
  const { text, reason } = errorTexts(error, t);
  return (
    <p
      role="alert"
      data-testid="import-error"
      className="m-0 flex items-start gap-2 text-sm text-red-600 dark:text-red-400"
    >
      <AlertCircle aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span className="min-w-0 break-words">
        {text}
        {reason && (
          <span data-testid="import-error-reason" className="block text-xs text-red-700/90 dark:text-red-300/90">
            {reason}
          </span>
        )}
      </span>
    </p>
  );
}

const LABEL = 'text-sm font-medium text-slate-700 dark:text-slate-200';
const HINT = 'm-0 text-xs text-slate-500 dark:text-slate-400';

/** The modal that turns a pasted link, a subscription address or a QR code into a profile. */
export function AddProfileDialog({
  open,
  onClose,
  onAddLink,
  onImport,
  onTvImported,
  onLinksAdded,
  tv,
  renderTvPairing,
  createScanner = createBrowserQrScanner,
  bridge,
}: AddProfileDialogProps) {
  const { t } = useTranslation();
  // Rebuilt on each render from the current props. linksAdded is left out altogether when the page
  // gave no handler, instead of being present with the value undefined.
  const latest: AddProfileActions = {
    addLink: onAddLink,
    importSubscription: onImport,
    tvImported: onTvImported,
    close: onClose,
    ...(onLinksAdded ? { linksAdded: onLinksAdded } : {}),
  };
  // The form lives across renders and always calls the page's newest handlers.
  const actions = useRef(latest);
  // Assigned during render, so a click after this render already reaches the new handlers. Without
  // it the form would go on calling those of the first render, with whatever old page state they
  // closed over.
  actions.current = latest;
  // The initializer function makes React keep the first form; a plain constructor call would build
  // a new form on each render and throw it away. A different createScanner passed later has no
  // effect. The form gets a getter, not the handlers themselves, so it can look them up at the
  // time of the call.
  const [form] = useState(() => new AddProfileForm(() => actions.current, createScanner));
  const state = useStore(form.state);
  const titleId = useId();

  // The effect does nothing but return its cleanup, so dispose runs when the dialog component
  // unmounts. Setting open to false does not unmount it and therefore does not dispose the form.
  useEffect(() => () => form.dispose(), [form]);

  // This return has to stay below the hooks above, since React needs the same hooks on each
  // render. A closed dialog draws nothing but keeps its form, so what the form holds is not
  // cleared by hiding the dialog.
  if (!open) return null;
  // Pairing needs a TV set, a panel to draw and no request for manual entry. With tv true and
  // renderTvPairing given, manualEntry false shows the panel and setManualEntry(true) swaps in the
  // link form. With tv true and no renderTvPairing the link form shows at once, and with tv false
  // the panel is ignored.
  const pairing = tv && renderTvPairing && !state.manualEntry;
  // On a TV set the tab is not consulted, so the QR panel cannot appear there even if state.tab is
  // 'qr'. Dismissing the layer and pressing Cancel both go through form.close() instead of calling
  // onClose directly, which gives the form the chance to act before the page hides the dialog.
  return (
    <ModalLayer
      onDismiss={() => form.close()}
      labelledBy={titleId}
      testId="add-profile-dialog"
      backdropTestId="add-profile-backdrop"
      layerClassName="flex items-end justify-center sm:items-center sm:p-4"
      boxClassName="relative flex max-h-[92dvh] w-full flex-col gap-4 overflow-y-auto rounded-t-2xl border border-slate-200 bg-white p-5 pb-[calc(1.25rem+env(safe-area-inset-bottom))] text-slate-900 shadow-2xl sm:max-w-lg sm:rounded-2xl sm:pb-5 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
    >
      <div className="flex items-center justify-between gap-3">
        <h2 id={titleId} className="m-0 text-lg font-semibold">
          {t('profiles.addProfile')}
        </h2>
      </div>
      {pairing ? (
        <div data-testid="add-profile-tv-pairing" className="flex flex-col gap-4">
          {renderTvPairing(() => void form.finishTvImport())}
          <div className="flex flex-wrap justify-end gap-2">
            <Button variant="ghost" testId="tv-manual-url-btn" onClick={() => form.setManualEntry(true)}>
              {t('profiles.enterUrlManually')}
            </Button>
            <Button variant="ghost" onClick={() => form.close()}>
              {t('profiles.cancel')}
            </Button>
          </div>
        </div>
      ) : (
        <>
          {!tv && <Tabs form={form} tab={state.tab} />}
          {tv || state.tab === 'link' ? (
            <LinkForm form={form} backToPairing={Boolean(tv && renderTvPairing)} bridge={bridge} />
          ) : (
            <QrPanel form={form} />
          )}
        </>
      )}
    </ModalLayer>
  );
}

/**
 * Keeps no selection of its own: a click asks the form to change tab, and the new tab value comes
 * back as a prop.
 */
function Tabs({ form, tab }: { form: AddProfileForm; tab: 'link' | 'qr' }) {
  const { t } = useTranslation();
  const tabClass = (active: boolean) =>
    classes(
      'flex flex-1 items-center justify-center gap-2 rounded-md px-3 py-1.5 text-sm font-medium transition-colors',
      active
        ? 'bg-white text-slate-900 shadow-sm dark:bg-slate-700 dark:text-white'
        : 'text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white',
      FOCUS_RING,
    );
  // The dialog mounts the body of the chosen tab alone, so leaving the QR tab also removes the
  // camera and file areas from the page.
  return (
    <div role="tablist" className="flex gap-1 rounded-lg bg-slate-100 p-1 dark:bg-slate-800">
      <button
        type="button"
        role="tab"
        aria-selected={tab === 'link'}
        data-testid="import-tab-link"
        className={tabClass(tab === 'link')}
        onClick={() => form.chooseTab('link')}
      >
        {t('profiles.shareLink')}
      </button>
      <button
        type="button"
        role="tab"
        aria-selected={tab === 'qr'}
        data-testid="import-tab-qr"
        className={tabClass(tab === 'qr')}
        onClick={() => form.chooseTab('qr')}
      >
        <QrCode aria-hidden className="size-4" />
        {t('profiles.qrTab')}
      </button>
    </div>
  );
}

/**
 * One text field serves share links and subscription addresses; what is typed decides whether the
 * name and mirror fields appear. Their values live in the form's state, so they are not lost when
 * a change to the link hides those fields for a moment.
 */
function LinkForm({
  form,
  backToPairing,
  bridge,
}: {
  form: AddProfileForm;
  /**
   * True where there is a pairing panel to return to; it adds the button that sets manualEntry
   * back to false.
   */
  backToPairing: boolean;
  bridge: CoreBridge | undefined;
}) {
  const { t } = useTranslation();
  const { link, name, mirrors, submitting, error } = useStore(form.state);
  const inputRef = useRef<HTMLInputElement>(null);
  // Five hook calls in a fixed order, so none of them may become conditional, even though the name
  // and mirror fields are not drawn for a plain link. The ids tie labels and hints to their fields
  // for screen readers.
  const ids = { link: useId(), hint: useId(), name: useId(), mirrors: useId(), mirrorsHint: useId() };
  const subscription = isSubscriptionSource(link);

  // The empty dependency list limits this to mounting: when the dialog opens, when the link tab is
  // chosen again or when a TV user leaves the pairing panel. Running it on later renders would
  // pull the focus out of the name field while typing.
  useEffect(() => inputRef.current?.focus(), []);

  // A link of spaces alone trims to an empty string and keeps the submit button disabled. The
  // progress line is active just while a subscription import is busy, so adding a plain share link
  // shows no download.
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Enter in a text field arrives here as well as the submit button. The promise is not
        // awaited, because progress and failure are read from submitting and error in the form's
        // state.
        void form.submitLink();
      }}
    >
      <div className="flex flex-col gap-1.5">
        <label htmlFor={ids.link} className={LABEL}>
          {t('profiles.shareLinkLabel')}
        </label>
        <input
          ref={inputRef}
          id={ids.link}
          data-testid="import-url-input"
          type="text"
          value={link}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={t('profiles.shareLinkPlaceholder')}
          aria-describedby={ids.hint}
          onChange={(event) => form.setLink(event.target.value)}
          className={classes(FIELD, 'w-full font-mono')}
        />
        <p id={ids.hint} data-testid="import-hint" className={HINT}>
          {subscription ? t('profiles.subscriptionDetected') : t('profiles.shareLinkHint')}
        </p>
      </div>
      {subscription && (
        <>
          <div className="flex flex-col gap-1.5">
            <label htmlFor={ids.name} className={LABEL}>
              {t('profiles.subscriptionName')}
            </label>
            <input
              id={ids.name}
              data-testid="import-sub-name"
              type="text"
              value={name}
              placeholder={t('profiles.subscriptionNamePlaceholder')}
              onChange={(event) => form.setName(event.target.value)}
              className={classes(FIELD, 'w-full')}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <label id={ids.mirrors} className={LABEL}>
              {t('profiles.mirrorUrls')}
            </label>
            <TextArea
              testId="import-mirror-urls"
              rows={2}
              value={mirrors}
              placeholder={t('profiles.mirrorUrlsPlaceholder')}
              aria-labelledby={ids.mirrors}
              aria-describedby={ids.mirrorsHint}
              onChange={(value) => form.setMirrors(value)}
            />
            <p id={ids.mirrorsHint} className={HINT}>
              {t('profiles.mirrorUrlsHint')}
            </p>
          </div>
        </>
      )}
      <ErrorLine error={error} />
      <div className="flex flex-wrap justify-end gap-2">
        {backToPairing && (
          <Button
            variant="ghost"
            testId="tv-back-to-pairing-btn"
            disabled={submitting}
            onClick={() => form.setManualEntry(false)}
          >
            {t('profiles.backToPairing')}
          </Button>
        )}
        <Button variant="ghost" disabled={submitting} onClick={() => form.close()}>
          {t('profiles.cancel')}
        </Button>
        <Button type="submit" testId="import-submit-btn" loading={submitting} disabled={link.trim() === ''}>
          {subscription ? t('profiles.import') : t('profiles.add')}
        </Button>
      </div>
      {bridge && (
        <div className="flex justify-end">
          <DownloadProgressLine bridge={bridge} active={submitting && subscription} />
        </div>
      )}
    </form>
  );
}

/**
 * A code can come from the camera or from an image file. The text found is shown first, and
 * importing it has its own button, so the user sees what was read before pressing it.
 */
function QrPanel({ form }: { form: AddProfileForm }) {
  const { t } = useTranslation();
  const { scanning, submitting, detected, error } = useStore(form.state);
  // The file input is hidden; the visible button forwards its click to it through this ref.
  const fileRef = useRef<HTMLInputElement>(null);

  // The camera and file areas stay mounted and are merely hidden, so elements with those ids
  // already exist when startCamera or scanImage is called. Drawing the camera area only while
  // scanning would leave it missing at the start. The detected box tests for null, so an empty
  // string would still count as a result.
  return (
    <div className="flex flex-col gap-4">
      <p className="m-0 text-sm text-slate-600 dark:text-slate-300">{t('profiles.qrDesc')}</p>
      <div
        id={QR_CAMERA_AREA}
        data-testid="qr-reader"
        hidden={!scanning}
        className="overflow-hidden rounded-lg bg-black"
      />
      <div id={QR_FILE_AREA} hidden />
      {detected !== null && (
        <div className="flex flex-col gap-2">
          <span className={LABEL}>{t('profiles.qrDetected')}</span>
          <div className="rounded-lg bg-slate-100 px-3 py-2 dark:bg-slate-800">
            <p
              data-testid="qr-detected"
              className="m-0 line-clamp-3 font-mono text-xs break-all whitespace-pre-wrap text-slate-800 dark:text-slate-100"
            >
              {detected}
            </p>
          </div>
          <Button
            testId="qr-import-btn"
            className="w-full"
            disabled={submitting}
            onClick={() => void form.importDetected()}
          >
            {submitting ? t('profiles.importing') : t('profiles.qrImport')}
          </Button>
        </div>
      )}
      <ErrorLine error={error} />
      <div className="flex flex-wrap gap-2">
        <Button
          variant="ghost"
          testId="qr-camera-btn"
          className="border border-slate-300 dark:border-slate-600"
          disabled={scanning || submitting}
          onClick={() => void form.startCamera()}
        >
          <Camera aria-hidden className="size-4" />
          {scanning ? t('profiles.qrScanning') : t('profiles.qrCamera')}
        </Button>
        <Button
          variant="ghost"
          testId="qr-file-btn"
          className="border border-slate-300 dark:border-slate-600"
          disabled={submitting}
          onClick={() => fileRef.current?.click()}
        >
          <ImageIcon aria-hidden className="size-4" />
          {t('profiles.qrFile')}
        </Button>
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          hidden
          data-testid="qr-file-input"
          onChange={(event) => {
            // Taken out of the event now, because React clears currentTarget once the handler has
            // returned and the finally callback below runs later.
            const input = event.currentTarget;
            // Undefined when the selection is empty; scanImage is called all the same and has to
            // accept that.
            const file = input.files?.[0];
            // Cleared afterwards, so that picking the same file again is a change too.
            void form.scanImage(file).finally(() => {
              // Runs after a failed scan too, so a picture in which no code was found can be
              // picked again. Setting the value from code fires no change event, so this does not
              // start another scan.
              input.value = '';
            });
          }}
        />
        {scanning && (
          <Button variant="ghost" testId="qr-stop-camera-btn" onClick={() => form.stopCamera()}>
            {t('profiles.qrStopCamera')}
          </Button>
        )}
        <Button variant="ghost" className="ms-auto" disabled={submitting} onClick={() => form.close()}>
          {t('profiles.cancel')}
        </Button>
      </div>
    </div>
  );
}
