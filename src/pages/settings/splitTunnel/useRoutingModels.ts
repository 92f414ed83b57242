/*
 * Creates the process picker and the self-check once per mount, ties them to the mount's lifetime,
 * and passes the platform flag on whenever it changes.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConfirmDialog } from '../../../app/feedback/confirmDialog';
import type { CoreBridge } from '../../../core/bridge';
import type { MessageKey } from '../../../i18n/messageKey';
import { RuDirectSelfCheck } from '../russianRouting/ruDirectSelfCheck';
import type { SettingsPageModel } from '../settingsPageModel';
import { ProcessPicker } from './processPicker';

/** The split-tunnel models of one visit to the Settings page: the picker and the self-check. */
export function useRoutingModels(
  bridge: CoreBridge,
  page: SettingsPageModel,
  confirm: ConfirmDialog['confirm'],
  android: boolean,
) {
  const { i18n } = useTranslation();
  // The picker keeps the hooks of the first render, so its `t` reads the newest i18n object
  // through this ref instead of capturing the first one.
  const latest = useRef(i18n);
  latest.current = i18n;
  const [models] = useState(() => ({
    picker: new ProcessPicker(bridge, {
      settings: () => page.state.get().settings,
      updateSetting: page.editor.updateSetting,
      confirm,
      t: (key: MessageKey) => latest.current.t(key),
    }),
    selfCheck: new RuDirectSelfCheck(bridge),
  }));
  useEffect(() => {
    const { picker, selfCheck } = models;
    picker.open();
    return () => {
      picker.close();
      selfCheck.close();
    };
  }, [models]);
  // Must stay below the effect above: when effects rerun after a cleanup, `open` has to clear
  // `closed` before `setAndroid` checks it.
  useEffect(() => {
    models.picker.setAndroid(android);
  }, [models, android]);
  return models;
}
