/*
 * Draws the direct and the VPN process lists as two text areas built from one table of rows. The
 * text shown is derived from the settings copy, and each edit goes back through
 * `storeProcessListEdit`, which gets the copy and the row's target. On Windows each row also has a
 * button that opens the process picker for its target, and the direct row offers preset buttons
 * once the picker's store holds presets.
 */
import { useTranslation } from 'react-i18next';
import { Button, SettingBlock, TextArea } from '../../../app/controls';
import { useStore } from '../../../app/useStore';
import { effectiveProcessLists, type PlatformName, type ProcessListTarget } from '../../../core/contract';
import type { MessageKey } from '../../../i18n/messageKey';
import type { SectionProps } from '../sectionProps';
import { PROCESS_PRESET_IDS, storeProcessListEdit, type ProcessPicker, type ProcessPresetId } from './processPicker';

/**
 * Typed as a Record over the preset ids, so an id added to the type without its two texts fails to
 * compile.
 */
const PRESET_LABELS: Record<ProcessPresetId, { label: MessageKey; title: MessageKey }> = {
  torrents: { label: 'settings.presetTorrents', title: 'settings.presetTorrentsTitle' },
  game_p2p: { label: 'settings.presetGameP2P', title: 'settings.presetGameP2PTitle' },
  game_cdn: { label: 'settings.presetGameCDN', title: 'settings.presetGameCDNTitle' },
  game_clients: { label: 'settings.presetGameClients', title: 'settings.presetGameClientsTitle' },
};

/**
 * `target` tells the picker and the edit which list is meant, and also selects the text shown;
 * `field` supplies the React key and the test ids.
 */
interface ListRow {
  target: ProcessListTarget;
  field: 'excludedProcesses' | 'vpnOnlyProcesses';
  title: MessageKey;
  description: MessageKey;
  placeholder: string;
}

/**
 * The order here is the order on screen. The line break in each placeholder shows that names are
 * entered one per line.
 */
const ROWS: readonly ListRow[] = [
  {
    target: 'direct',
    field: 'excludedProcesses',
    title: 'settings.excludedProcesses',
    description: 'settings.excludedProcessesDesc',
    placeholder: 'chrome.exe\nfirefox.exe',
  },
  {
    target: 'vpn',
    field: 'vpnOnlyProcesses',
    title: 'settings.vpnOnlyProcesses',
    description: 'settings.vpnOnlyProcessesDesc',
    placeholder: 'game.exe\nutorrent.exe',
  },
];

/**
 * The two process lists, shown as the effective lists of the copy so that a
 * record in the legacy single-list mode reads as two. Only Windows matches
 * process names; elsewhere the lists are read-only, with a note once the
 * platform is known.
 */
export function ProcessListRows({
  settings,
  updateSetting,
  loading,
  platform,
  picker,
}: SectionProps & { platform: PlatformName; picker: ProcessPicker }) {
  const { t } = useTranslation();
  const presets = useStore(picker.state, (s) => s.presets);
  // An empty platform name means it is not known yet. With '' the lists are read-only but carry no
  // note; with 'android' they are read-only and the note appears; with 'windows' they can be
  // edited and the picker buttons show.
  const windows = platform === 'windows';
  // The rows read from this result and not from `settings[row.field]`, because in the legacy
  // single-list mode the raw fields do not hold the two lists as they take effect.
  const lists = effectiveProcessLists(settings);
  return ROWS.map((row) => (
    <SettingBlock key={row.field} title={t(row.title)} description={t(row.description)}>
      <div className="flex items-start gap-2">
        <TextArea
          testId={`setting-${row.field}`}
          value={row.target === 'direct' ? lists.direct : lists.vpn}
          placeholder={row.placeholder}
          disabled={loading}
          readOnly={!windows}
          onChange={(text) => storeProcessListEdit(updateSetting, settings, row.target, text)}
        />
        {windows && (
          <Button
            testId={`btn-pickProcesses-${row.target}`}
            variant="ghost"
            size="sm"
            className="shrink-0 border border-slate-300 dark:border-slate-700"
            onClick={() => void picker.openProcessPicker(row.target)}
          >
            {t('settings.pickProcesses')}
          </Button>
        )}
      </div>
      {!windows && platform !== '' && (
        <p data-testid={`setting-${row.field}-windowsOnly`} className="text-sm text-amber-700 dark:text-amber-400">
          {t('settings.excludedProcessesWindowsOnly')}
        </p>
      )}
      {windows && row.target === 'direct' && presets && (
        <div className="flex flex-wrap gap-2">
          {PROCESS_PRESET_IDS.map((id) => (
            <Button
              key={id}
              testId={`btn-preset-${id.replaceAll('_', '-')}`}
              variant="ghost"
              size="sm"
              className="border border-slate-300 dark:border-slate-700"
              title={t(PRESET_LABELS[id].title)}
              disabled={loading}
              onClick={() => void picker.applyProcessPreset(id)}
            >
              {t(PRESET_LABELS[id].label)}
            </Button>
          ))}
        </div>
      )}
    </SettingBlock>
  ));
}
