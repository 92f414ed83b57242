/*
 * Turns a route kind into a small tag with a translated label and colours for light and dark mode,
 * for whole groups and single connections alike.
 */
import { useTranslation } from 'react-i18next';
import { classes } from '../../../app/controls/styles';
import type { MessageKey } from '../../../i18n/messageKey';
import type { GroupRoute } from './activityRules';

/**
 * The class names are written out in full because Tailwind finds them by scanning the source;
 * names joined together at run time would get no styles. A new route kind does not compile until
 * it has an entry here.
 */
const LOOKS: Record<GroupRoute, { key: MessageKey; tone: string }> = {
  direct: {
    key: 'activity.routeDirect',
    tone: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300',
  },
  vpn: { key: 'activity.routeVpn', tone: 'bg-indigo-100 text-indigo-800 dark:bg-indigo-500/20 dark:text-indigo-200' },
  mixed: {
    key: 'activity.routeMixed',
    tone: 'bg-violet-100 text-violet-800 dark:bg-violet-500/20 dark:text-violet-200',
  },
  determining: {
    key: 'activity.routeDetermining',
    tone: 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300',
  },
};

/** The route a group or a connection took, as a small coloured tag. */
export function RouteChip({ route }: { route: GroupRoute }) {
  const { t } = useTranslation();
  const look = LOOKS[route];
  return (
    <span
      data-testid="route-chip"
      data-route={route}
      className={classes(
        'inline-flex shrink-0 items-center rounded-full px-2 py-0.5 text-[11px] font-medium',
        look.tone,
      )}
    >
      {t(look.key)}
    </span>
  );
}
