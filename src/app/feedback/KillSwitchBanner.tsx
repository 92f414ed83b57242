import { useTranslation } from 'react-i18next';
import { AlertBanner, BannerButton } from './AlertBanner';

export interface KillSwitchBannerProps {
  /** Nothing is drawn without a text. */
  text: string | null;
  onDismiss: () => void;
  tv?: boolean;
}

/** The red bar that says the kill switch is not fully protecting the traffic. */
export function KillSwitchBanner({ text, onDismiss, tv }: KillSwitchBannerProps) {
  const { t } = useTranslation();
  if (text === null) return null;
  return (
    <AlertBanner
      tone="danger"
      testId="kill-switch-banner"
      text={text}
      tv={tv}
      actions={
        <BannerButton tone="danger" testId="kill-switch-dismiss" onClick={onDismiss}>
          {t('killSwitch.dismiss')}
        </BannerButton>
      }
    />
  );
}
