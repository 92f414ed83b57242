import { TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { classes } from '../../app/controls/styles';
import { protocolColour, type ProtocolColour } from './displayRules';
import { isQuicProtocol, isVmessProtocol } from './protocols';

const CHIP: Record<ProtocolColour, string> = {
  yellow: 'bg-yellow-100 text-yellow-800 dark:bg-yellow-500/15 dark:text-yellow-300',
  purple: 'bg-purple-100 text-purple-800 dark:bg-purple-500/15 dark:text-purple-300',
  red: 'bg-red-100 text-red-800 dark:bg-red-500/15 dark:text-red-300',
  green: 'bg-green-100 text-green-800 dark:bg-green-500/15 dark:text-green-300',
  orange: 'bg-orange-100 text-orange-800 dark:bg-orange-500/15 dark:text-orange-300',
  cyan: 'bg-cyan-100 text-cyan-800 dark:bg-cyan-500/15 dark:text-cyan-300',
  blue: 'bg-blue-100 text-blue-800 dark:bg-blue-500/15 dark:text-blue-300',
  indigo: 'bg-indigo-100 text-indigo-800 dark:bg-indigo-500/15 dark:text-indigo-300',
  teal: 'bg-teal-100 text-teal-800 dark:bg-teal-500/15 dark:text-teal-300',
  grey: 'bg-slate-100 text-slate-700 dark:bg-slate-500/15 dark:text-slate-300',
};

/** A protocol's name on a chip coloured by its family, with warnings for easily spotted or QUIC-based protocols. */
export function ProtocolBadge({ protocol }: { protocol: string }) {
  const { t } = useTranslation();
  const colour = protocolColour(protocol);
  const vmessWarning = t('profiles.vmessWarning');
  const quicWarning = t('profiles.quicWhitelistWarning');
  return (
    <span className="inline-flex items-center gap-1">
      <span
        data-testid="protocol-badge"
        data-colour={colour}
        className={classes('rounded-md px-1.5 py-0.5 text-[11px] font-semibold tracking-wide uppercase', CHIP[colour])}
      >
        {protocol}
      </span>
      {isVmessProtocol(protocol) && (
        <span
          data-testid="vmess-warning"
          role="img"
          title={vmessWarning}
          aria-label={vmessWarning}
          className="inline-flex"
        >
          <TriangleAlert aria-hidden className="size-3.5 text-yellow-600 dark:text-yellow-400" />
        </span>
      )}
      {isQuicProtocol(protocol) && (
        <span
          data-testid="quic-warning"
          role="img"
          title={quicWarning}
          aria-label={quicWarning}
          className="inline-flex"
        >
          <TriangleAlert aria-hidden className="size-3.5 text-orange-600 dark:text-orange-400" />
        </span>
      )}
    </span>
  );
}
