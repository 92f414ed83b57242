import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertBanner, BannerButton } from '../../../app/feedback/AlertBanner';
import { useStore } from '../../../app/useStore';
import { insecureBannerMode, type InsecureSubscriptionBannerModel } from './insecureSubscriptionBanner';
import { unverifiedSourceName } from './unverifiedSourceName';

export interface InsecureSubscriptionBannerProps {
  model: InsecureSubscriptionBannerModel;
  tv?: boolean;
}

/** Amber while downloads without certificate checks are merely allowed; red once a list arrived that way. */
export function InsecureSubscriptionBanner({ model, tv }: InsecureSubscriptionBannerProps) {
  const { t } = useTranslation();
  const { status, dismissed, turningOff } = useStore(model.state);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  const mode = insecureBannerMode(status, dismissed);
  if (mode === 'hidden' || !status) return null;
  const turnOff = (tone: 'danger' | 'caution') => (
    <BannerButton
      tone={tone}
      testId="insecure-subscription-turn-off"
      disabled={turningOff}
      onClick={() => void model.turnOff()}
    >
      {t('insecureSubscription.turnOff')}
    </BannerButton>
  );
  if (mode === 'breach')
    return (
      <AlertBanner
        tone="danger"
        testId="insecure-subscription-breach"
        tv={tv}
        title={t('insecureSubscription.breachTitle')}
        text={t('insecureSubscription.breachDesc', {
          source: unverifiedSourceName(status.lastUnverifiedSource ?? ''),
        })}
        actions={turnOff('danger')}
      />
    );
  return (
    <AlertBanner
      tone="caution"
      testId="insecure-subscription-armed"
      tv={tv}
      title={t('insecureSubscription.armedTitle')}
      text={t('insecureSubscription.armedDesc')}
      actions={
        <>
          {turnOff('caution')}
          <BannerButton tone="caution" emphasis="quiet" testId="insecure-subscription-dismiss" onClick={model.dismiss}>
            {t('insecureSubscription.dismiss')}
          </BannerButton>
        </>
      }
    />
  );
}
