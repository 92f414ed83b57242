import { useTranslation } from 'react-i18next';
import { classes } from '../../app/controls/styles';
import { BADGE, TONE_CHIP, TONE_TEXT } from './badgeTones';
import { qualityDisplay, type QualityEntry } from './displayRules';

/** A server's health score in percent, with the core's reason as tooltip; nothing without an entry. */
export function QualityBadge({ entry }: { entry: QualityEntry | null | undefined }) {
  const { t } = useTranslation();
  const shown = qualityDisplay(entry);
  if (!shown) return null;
  const noData = t('profiles.qualityNoData');
  const reason = entry?.reason || undefined;
  return (
    <span
      data-testid="quality-badge"
      data-tone={shown.tone}
      title={shown.percent === null ? (reason ?? noData) : reason}
      className={classes(BADGE, TONE_CHIP[shown.tone], TONE_TEXT[shown.tone])}
    >
      {shown.percent === null ? noData : `${shown.percent}%`}
    </span>
  );
}
