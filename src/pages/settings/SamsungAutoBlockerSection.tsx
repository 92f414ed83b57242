/*
 * Shows a button that opens the phone's Auto Blocker settings, driven by a model object rather
 * than by state in the component. Mounting opens the model, useStore redraws on its changes, and
 * unmounting closes it.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, SettingBlock, SettingsSection } from '../../app/controls';
import { useStore } from '../../app/useStore';
import { core, type CoreBridge } from '../../core/bridge';
import { SamsungAutoBlocker } from './samsungAutoBlocker';

/**
 * On Samsung phones, Auto Blocker refuses APKs from outside the stores;
 * this section opens its settings. Hidden everywhere else, and until the
 * core has said the device has it.
 */
export function SamsungAutoBlockerSection({ android, bridge = core }: { android: boolean; bridge?: CoreBridge }) {
  const { t } = useTranslation();
  // The initialiser runs once per mount, so redraws share one model; a bridge passed later is not
  // picked up.
  const [model] = useState(() => new SamsungAutoBlocker(bridge));
  const { available, opening, openFailed } = useStore(model.state);

  useEffect(() => {
    // When android changes, the cleanup closes the model before this opens it again with the new
    // value.
    model.open(android);
    return () => model.close();
  }, [model, android]);

  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (!android || !available) return null;
  return (
    <SettingsSection
      title={t('settings.samsungAutoBlocker')}
      collapsible
      defaultOpen
      testId="section-samsung-auto-blocker"
    >
      <SettingBlock
        title={t('settings.samsungAutoBlockerTitle')}
        description={openFailed ? t('settings.samsungAutoBlockerOpenFailed') : t('settings.samsungAutoBlockerDesc')}
      >
        <Button
          testId="setting-open-samsung-auto-blocker"
          size="sm"
          disabled={opening}
          onClick={() => void model.openSettings()}
        >
          {t('settings.samsungAutoBlockerOpen')}
        </Button>
      </SettingBlock>
    </SettingsSection>
  );
}
