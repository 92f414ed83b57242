import { SubscriptionOfferCard } from '../../help/SubscriptionOfferCard';
import { DownloadProgressLine } from '../DownloadProgressLine';
import { CircleAlert, CircleCheck, Languages, Layers, Link2, Lock, Shield, Zap, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls/Button';
import { classes, FIELD } from '../../../app/controls/styles';
import { platformInfo } from '../../../app/platform';
import { useStore } from '../../../app/useStore';
import { core, type CoreBridge } from '../../../core/bridge';
import { knownLanguage } from '../../../i18n/language';
import { OnboardingModel, type OnboardingState, type OnboardingStep } from './onboardingModel';
import { TvPairingPanel } from '../tvPairing/TvPairingPanel';

export interface OnboardingWizardProps {
  /** Opens the pages once the wizard is finished or skipped. */
  onComplete: () => void;
  bridge?: CoreBridge;
}

/** Labels of the language switch: always in the language it switches to. */
const SWITCH_TO_ENGLISH = 'Switch to English';
const SWITCH_TO_RUSSIAN = 'Переключить на русский';

const STEP_NUMBER: Record<OnboardingStep, number> = { welcome: 1, subscription: 2, done: 3 };

/** The first-run screen: fills the window until the user finishes or skips. */
export function OnboardingWizard({ onComplete, bridge = core }: OnboardingWizardProps) {
  const { i18n } = useTranslation();
  // The catalogue handed out per render is a snapshot of its language, so
  // the model reads the one from the latest render.
  const latest = useRef({ i18n, onComplete });
  latest.current = { i18n, onComplete };
  const [model] = useState(
    () =>
      new OnboardingModel(
        {
          language: () => knownLanguage(latest.current.i18n.language) ?? 'en',
          changeLanguage: (language) => void latest.current.i18n.changeLanguage(language),
          complete: () => latest.current.onComplete(),
        },
        (key) => latest.current.i18n.t(key),
        bridge,
      ),
  );
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const state = useStore(model.state);
  const { tv } = useStore(platformInfo);

  return (
    <main
      data-testid="onboarding-wizard"
      className="frame-safe-area h-dvh overflow-y-auto bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100"
    >
      <div className={classes('flex min-h-full flex-col', tv ? 'px-[5vw] py-[5vh]' : 'px-4 py-8 md:px-6')}>
        {/* Seen from across the room: the same column, drawn larger. */}
        <div className={classes('m-auto flex w-full max-w-md flex-col items-center gap-8', tv && '[zoom:1.5]')}>
          <ProgressDots step={state.step} />
          {state.step === 'welcome' && <WelcomeStep model={model} tv={tv} />}
          {state.step === 'subscription' && <SubscriptionStep model={model} state={state} tv={tv} bridge={bridge} />}
          {state.step === 'done' && <DoneStep model={model} state={state} />}
        </div>
      </div>
    </main>
  );
}

function ProgressDots({ step }: { step: OnboardingStep }) {
  const reached = STEP_NUMBER[step];
  return (
    <div data-testid="onboarding-progress" aria-hidden className="flex items-center gap-2">
      {[1, 2, 3].map((dot) => (
        <span
          key={dot}
          data-lit={dot <= reached || undefined}
          className={classes(
            'size-2 rounded-full transition-colors',
            dot <= reached ? 'bg-indigo-600 dark:bg-indigo-400' : 'bg-slate-300 dark:bg-slate-700',
          )}
        />
      ))}
    </div>
  );
}

function StepBadge({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className="flex size-16 items-center justify-center rounded-2xl bg-indigo-600 text-white shadow-lg shadow-indigo-600/30 dark:bg-indigo-500">
      <Icon aria-hidden className="size-8" />
    </span>
  );
}

function StepHeading({ icon, title, description }: { icon: ReactNode; title: string; description: string }) {
  return (
    <header className="flex flex-col items-center gap-3 text-center">
      {icon}
      <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
      <p className="text-slate-600 dark:text-slate-400">{description}</p>
    </header>
  );
}

function WelcomeStep({ model, tv }: { model: OnboardingModel; tv: boolean }) {
  const { t, i18n } = useTranslation();
  const features = [
    { icon: Layers, text: t('onboarding.feature1') },
    { icon: Zap, text: t('onboarding.feature2') },
    { icon: Lock, text: t('onboarding.feature3') },
  ];
  return (
    <section data-testid="onboarding-welcome" className="flex w-full flex-col items-center gap-6">
      <StepHeading
        icon={<StepBadge icon={Shield} />}
        title={t('onboarding.welcomeTitle')}
        description={t('onboarding.welcomeDesc')}
      />
      <ul className="flex w-full flex-col gap-3">
        {features.map(({ icon: Icon, text }) => (
          <li
            key={text}
            className="flex items-center gap-3 rounded-xl border border-slate-200 bg-white px-4 py-3 text-sm shadow-sm dark:border-slate-800 dark:bg-slate-900"
          >
            <Icon aria-hidden className="size-5 shrink-0 text-indigo-600 dark:text-indigo-400" />
            <span>{text}</span>
          </li>
        ))}
      </ul>
      <Button testId="get-started-btn" size="lg" className="w-full" autoFocus={tv} onClick={model.getStarted}>
        {t('onboarding.getStarted')}
      </Button>
      <Button testId="lang-toggle-btn" variant="ghost" size="sm" onClick={() => void model.toggleLanguage()}>
        <Languages aria-hidden className="size-4" />
        {i18n.language === 'ru' ? SWITCH_TO_ENGLISH : SWITCH_TO_RUSSIAN}
      </Button>
    </section>
  );
}

function SubscriptionStep({
  model,
  state,
  tv,
  bridge,
}: {
  model: OnboardingModel;
  state: OnboardingState;
  tv: boolean;
  bridge: CoreBridge;
}) {
  const { t } = useTranslation();
  const { input, importing, completing, error } = state;
  if (tv && !state.manualEntry)
    return (
      <section data-testid="onboarding-tv-pairing" className="flex w-full flex-col items-center gap-4">
        <TvPairingPanel compact onImported={model.pairingImported} onSkip={() => void model.skip()} />
        <Button testId="tv-manual-url-btn" variant="ghost" onClick={() => model.setManualEntry(true)}>
          {t('onboarding.enterUrlManually')}
        </Button>
      </section>
    );
  return (
    <section data-testid="onboarding-subscription" className="flex w-full flex-col gap-6">
      <StepHeading
        icon={<StepBadge icon={Link2} />}
        title={t('onboarding.addSubTitle')}
        description={t('onboarding.addSubDesc')}
      />
      <div className="flex flex-col gap-2">
        <div className="flex flex-col gap-2 sm:flex-row">
          <input
            data-testid="sub-url-input"
            type="text"
            autoFocus
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-label={t('onboarding.addSubTitle')}
            aria-invalid={error !== null || undefined}
            aria-describedby="onboarding-sub-hint"
            placeholder={t('onboarding.subPlaceholder')}
            value={input}
            onChange={(event) => model.setInput(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              void model.importInput();
            }}
            className={classes(FIELD, 'min-w-0 sm:flex-1')}
          />
          <Button
            testId="import-btn"
            loading={importing}
            disabled={input.trim() === ''}
            onClick={() => void model.importInput()}
          >
            {t('onboarding.importBtn')}
          </Button>
        </div>
        <DownloadProgressLine bridge={bridge} active={importing} />
        <p id="onboarding-sub-hint" className="text-xs text-slate-500 dark:text-slate-400">
          {t('onboarding.subHint')}
        </p>
        {error !== null && (
          <p
            data-testid="onboarding-error"
            role="alert"
            className="flex items-start gap-2 text-sm text-red-600 dark:text-red-400"
          >
            <CircleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
            <span className="min-w-0 break-words">{error}</span>
          </p>
        )}
      </div>
      {tv && (
        <Button
          testId="tv-back-to-pairing-btn"
          variant="ghost"
          className="self-center"
          disabled={importing}
          onClick={() => model.setManualEntry(false)}
        >
          {t('onboarding.backToPairing')}
        </Button>
      )}
      <SubscriptionOfferCard />
      <Button
        testId="skip-btn"
        variant="ghost"
        className="self-center"
        disabled={importing}
        loading={completing}
        onClick={() => void model.skip()}
      >
        {t('onboarding.skip')}
      </Button>
    </section>
  );
}

function DoneStep({ model, state }: { model: OnboardingModel; state: OnboardingState }) {
  const { t } = useTranslation();
  return (
    <section data-testid="onboarding-done" className="flex w-full flex-col items-center gap-6">
      <StepHeading
        icon={<CircleCheck aria-hidden className="size-16 text-emerald-600 dark:text-emerald-400" />}
        title={t('onboarding.doneTitle')}
        description={state.importedName !== null ? t('onboarding.doneDescImported') : t('onboarding.doneDesc')}
      />
      <Button
        testId="finish-btn"
        size="lg"
        className="w-full"
        autoFocus
        loading={state.completing}
        onClick={() => void model.finish()}
      >
        {t('onboarding.finish')}
      </Button>
    </section>
  );
}
