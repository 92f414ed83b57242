import { Bell, Globe, Shield } from 'lucide-react';
import { StrictMode, useId, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createCatalogue, knownLanguage } from '../../i18n/catalogue';
import { ErrorBoundary } from '../ErrorBoundary';
import { BottomDock } from '../feedback/BottomDock';
import { ToastList } from '../feedback/ToastList';
import { ToastCenter } from '../feedback/toastCenter';
import { useConfirmDialog } from '../feedback/useConfirmDialog';
import { ModalLayer } from '../ModalLayer';
import '../index.css';
import { Button, Card, Select, SettingBlock, SettingRow, SettingsSection, TextArea, TextInput, Toggle } from './index';
import type { ButtonSize, ButtonVariant } from './Button';

/*
 * Every common control in one page, for looking at them and for the
 * accessibility scan. `?theme=dark`, `?lang=ru`, `?tv=1` and `?view=panel`
 * (the full-window error panel) choose what is shown.
 */

const params = new URLSearchParams(window.location.search);
const root = document.documentElement;
root.classList.toggle('dark', params.get('theme') === 'dark');
root.classList.toggle('is-tv', params.get('tv') === '1');
const language = knownLanguage(params.get('lang')) ?? 'en';
root.lang = language;

const VARIANTS: ButtonVariant[] = ['primary', 'success', 'danger', 'ghost'];
const SIZES: ButtonSize[] = ['sm', 'md', 'lg'];
const DNS_OPTIONS = [
  { value: 'auto', label: 'Automatic' },
  { value: 'remote', label: 'Remote' },
  { value: 'direct', label: 'Direct' },
];

const toasts = new ToastCenter();
toasts.pushToast('Profile "Home server" imported', { ttl: 0 });
toasts.pushToast('Server switched after a failure', { variant: 'warning', ttl: 0 });

function Broken(): never {
  throw new Error('The gallery draws a failing panel on purpose');
}

/** A dialog that asks a question of its own, so the question stacks on top of it. */
function GalleryDialog() {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('Home server');
  const [answer, setAnswer] = useState('');
  const { confirm, confirmModal } = useConfirmDialog();
  const titleId = useId();
  return (
    <>
      <Button variant="ghost" onClick={() => setOpen(true)} testId="gallery-open-dialog">
        Open a dialog
      </Button>
      {open && (
        <ModalLayer
          onDismiss={() => setOpen(false)}
          labelledBy={titleId}
          testId="gallery-dialog"
          layerClassName="grid place-items-center p-4"
          boxClassName="relative flex w-full max-w-md flex-col gap-4 rounded-xl bg-white p-5 shadow-xl dark:bg-slate-900"
        >
          <h2 id={titleId} className="m-0 text-lg font-semibold">
            Rename the profile
          </h2>
          <TextInput value={name} onChange={setName} aria-label="Profile name" testId="gallery-dialog-input" />
          <output className="text-sm" data-testid="gallery-dialog-answer">
            {answer}
          </output>
          <div className="flex justify-end gap-2">
            <Button variant="ghost" onClick={() => setOpen(false)} testId="gallery-dialog-close">
              Close
            </Button>
            <Button
              onClick={() => void confirm(`Rename to "${name}"?`).then((yes) => setAnswer(yes ? 'yes' : 'no'))}
              testId="gallery-dialog-ask"
            >
              Rename
            </Button>
          </div>
          {confirmModal}
        </ModalLayer>
      )}
    </>
  );
}

function Gallery() {
  const [on, setOn] = useState(true);
  const [dns, setDns] = useState('auto');
  const [text, setText] = useState('1.1.1.1');
  const [domains, setDomains] = useState('example.com\n*.example.org');
  const [forced, setForced] = useState(false);
  const [answer, setAnswer] = useState('');
  const { confirm, confirmModal } = useConfirmDialog();

  const ask = async (danger: boolean) => {
    const yes = await confirm(
      danger ? 'Delete profile "Home server"? Its settings will be lost.' : 'Reconnect now to apply?',
      {
        danger,
        ...(danger ? { confirmLabel: 'Delete' } : {}),
      },
    );
    setAnswer(yes ? 'yes' : 'no');
  };

  return (
    <main className="mx-auto max-w-3xl space-y-6 p-4 pb-40 md:p-6 md:pb-40">
      <h1 className="text-2xl font-semibold">Controls</h1>

      <Card testId="gallery-buttons" className="space-y-3">
        <h2 className="text-lg font-semibold">Buttons</h2>
        {SIZES.map((size) => (
          <div key={size} className="flex flex-wrap items-center gap-2">
            {VARIANTS.map((variant) => (
              <Button key={variant} variant={variant} size={size}>
                {variant} {size}
              </Button>
            ))}
          </div>
        ))}
        <div className="flex flex-wrap items-center gap-2">
          <Button loading>Connecting</Button>
          <Button variant="success" disabled>
            Disabled
          </Button>
          <Button variant="danger" loading size="sm">
            Deleting
          </Button>
          <Button variant="ghost" disabled>
            Ghost disabled
          </Button>
        </div>
      </Card>

      <div className="grid gap-3 md:grid-cols-4">
        {(['none', 'sm', 'md', 'lg'] as const).map((padding) => (
          <Card key={padding} padding={padding}>
            <p className="text-sm">Card padding {padding}</p>
          </Card>
        ))}
      </div>

      <SettingsSection title="General" description="Start-up and appearance" testId="section-general">
        <SettingRow
          icon={<Shield />}
          title="Kill switch"
          description="Blocks all traffic outside the tunnel while connecting or when it drops."
        >
          <Toggle on={on} onChange={setOn} testId="gallery-toggle" />
        </SettingRow>
        <SettingRow title="Disabled switch" description="Cannot be changed right now">
          <Toggle on={false} onChange={() => {}} disabled />
        </SettingRow>
        <SettingRow icon={<Globe />} title="DNS mode">
          <Select value={dns} options={DNS_OPTIONS} onChange={setDns} testId="gallery-select" />
        </SettingRow>
        <SettingRow title="Disabled list">
          <Select value="auto" options={DNS_OPTIONS} onChange={() => {}} disabled />
        </SettingRow>
        <SettingRow title="Remote DNS address" description="Used for names resolved through the tunnel">
          <TextInput value={text} onChange={setText} placeholder="8.8.8.8" testId="gallery-input" />
        </SettingRow>
        <SettingRow title="Disabled field">
          <TextInput value="" onChange={() => {}} placeholder="Not editable" disabled />
        </SettingRow>
        <SettingBlock title="Excluded domains" description="One per line; these go around the tunnel.">
          <TextArea value={domains} onChange={setDomains} rows={4} testId="gallery-textarea" />
        </SettingBlock>
        <SettingBlock title="Disabled text area">
          <TextArea value="" onChange={() => {}} placeholder="Not editable" disabled />
        </SettingBlock>
      </SettingsSection>

      <SettingsSection
        title="Split tunnelling"
        description="Collapsible; starts closed"
        collapsible
        defaultOpen={false}
        forceOpen={forced}
        testId="section-split"
      >
        <SettingRow icon={<Bell />} title="Notifications">
          <Toggle on={!on} onChange={(value) => setOn(!value)} />
        </SettingRow>
      </SettingsSection>

      <Card className="flex flex-wrap items-center gap-2">
        <Button variant="ghost" onClick={() => setForced((value) => !value)} testId="gallery-force">
          Force open: {forced ? 'on' : 'off'}
        </Button>
        <Button onClick={() => void ask(false)} testId="gallery-ask">
          Ask a question
        </Button>
        <Button variant="danger" onClick={() => void ask(true)} testId="gallery-ask-danger">
          Ask a dangerous question
        </Button>
        <output className="text-sm" data-testid="gallery-answer">
          {answer}
        </output>
        <GalleryDialog />
      </Card>

      <ErrorBoundary compact label="gallery">
        <Broken />
      </ErrorBoundary>

      {confirmModal}
      <BottomDock>
        <ToastList center={toasts} />
      </BottomDock>
    </main>
  );
}

const catalogue = createCatalogue(language);
const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');
createRoot(element).render(
  <StrictMode>
    <I18nextProvider i18n={catalogue}>
      {params.get('view') === 'panel' ? (
        <ErrorBoundary label="gallery">
          <Broken />
        </ErrorBoundary>
      ) : (
        <Gallery />
      )}
    </I18nextProvider>
  </StrictMode>,
);
