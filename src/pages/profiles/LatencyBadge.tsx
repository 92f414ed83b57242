import type { LatencyEntry } from '../../core/contract';
import { classes } from '../../app/controls/styles';
import { BADGE, TONE_CHIP, TONE_TEXT } from './badgeTones';
import { latencyDisplay } from './displayRules';

/** A server's measured latency, coloured by how usable it is; nothing before a measurement. */
export function LatencyBadge({ entry }: { entry: LatencyEntry | null | undefined }) {
  const shown = latencyDisplay(entry);
  if (!shown) return null;
  return (
    <span
      data-testid="latency-badge"
      data-tone={shown.tone}
      className={classes(BADGE, TONE_CHIP[shown.tone], TONE_TEXT[shown.tone])}
    >
      {shown.text}
    </span>
  );
}
