import { TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { SettingBlock, SettingRow, SettingsSection, Toggle } from '../../../app/controls';
import { classes, FOCUS_RING } from '../../../app/controls/styles';
import type { MessageKey } from '../../../i18n/messageKey';
import type { SectionProps } from '../sectionProps';
import { moveFocusByRow } from '../tvRowArrows';
import { chipSelected, toggleChip } from './chipList';

const GEOSITE_CHIPS: ReadonlyArray<{ value: string; label: MessageKey }> = [
  { value: 'category-ru', label: 'settings.geositeCatRu' },
  { value: 'category-ru-gov', label: 'settings.geositeCatRuGov' },
  { value: 'category-banks-ru', label: 'settings.geositeCatBanksRu' },
];

// Country codes read the same in every language.
const GEOIP_CHIPS = ['ru', 'by', 'kz', 'ua'];

function Chip({
  testId,
  label,
  selected,
  disabled,
  onPress,
}: {
  testId: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onPress}
      className={classes(
        'rounded-full border px-3 py-1 text-sm font-medium disabled:cursor-not-allowed disabled:opacity-50',
        selected
          ? 'border-indigo-600 bg-indigo-600 text-white dark:border-indigo-500 dark:bg-indigo-500'
          : 'border-slate-300 text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800',
        FOCUS_RING,
      )}
    >
      {label}
    </button>
  );
}

/** Direct routing of Russian categories and countries, and the safety pin that keeps Russian addresses direct. */
export function RussianRoutingSection({ settings, updateSetting, loading, tv }: SectionProps & { tv: boolean }) {
  const { t } = useTranslation();
  return (
    // On a TV set Up and Down walk the rows in the order they stand.
    <div onKeyDown={tv ? moveFocusByRow : undefined}>
      <SettingsSection
        title={t('settings.russianBypass')}
        collapsible
        defaultOpen={false}
        testId="section-russian-bypass"
      >
        <SettingRow title={t('settings.enableRussianBypass')} description={t('settings.enableRussianBypassDesc')}>
          <Toggle
            testId="setting-enableRussianBypass"
            on={settings.enableRussianBypass}
            disabled={loading}
            onChange={(on) => updateSetting('enableRussianBypass', on)}
          />
        </SettingRow>
        <SettingRow
          wholeDescription
          icon={<TriangleAlert className="text-amber-600 dark:text-amber-400" />}
          title={t('settings.disableRuSafetyPin')}
          description={t('settings.disableRuSafetyPinDesc')}
        >
          <Toggle
            testId="setting-disableRuSafetyPin"
            on={settings.disableRuSafetyPin}
            disabled={loading}
            onChange={(on) => updateSetting('disableRuSafetyPin', on)}
          />
        </SettingRow>
        {settings.disableRuSafetyPin && (
          <div className="px-4 py-3">
            <p
              data-testid="ru-safety-pin-warning"
              role="alert"
              className="m-0 flex items-start gap-2 rounded-lg border border-red-300 bg-red-50 p-3 text-sm text-red-800 dark:border-red-800 dark:bg-red-950/50 dark:text-red-200"
            >
              <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
              {t('settings.disableRuSafetyPinWarning')}
            </p>
          </div>
        )}
        {settings.enableRussianBypass && (
          <>
            <SettingBlock title={t('settings.geositeDirect')} description={t('settings.geositeDirectDesc')}>
              <div className="flex flex-wrap gap-2">
                {GEOSITE_CHIPS.map((chip) => (
                  <Chip
                    key={chip.value}
                    testId={`geosite-${chip.value}`}
                    label={t(chip.label)}
                    selected={chipSelected(settings.geositeDirect, chip.value)}
                    disabled={loading}
                    onPress={() => updateSetting('geositeDirect', toggleChip(settings.geositeDirect, chip.value))}
                  />
                ))}
              </div>
            </SettingBlock>
            <SettingBlock title={t('settings.geoipDirect')} description={t('settings.geoipDirectDesc')}>
              <div className="flex flex-wrap gap-2">
                {GEOIP_CHIPS.map((code) => (
                  <Chip
                    key={code}
                    testId={`geoip-${code}`}
                    label={code.toUpperCase()}
                    selected={chipSelected(settings.geoipDirect, code)}
                    disabled={loading}
                    onPress={() => updateSetting('geoipDirect', toggleChip(settings.geoipDirect, code))}
                  />
                ))}
              </div>
            </SettingBlock>
          </>
        )}
      </SettingsSection>
    </div>
  );
}
