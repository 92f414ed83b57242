import type { KillSwitchStatus } from '../../../core/contract';
import type { MessageKey } from '../../../i18n/messageKey';
import type { NoticeValues } from './noticeToasts';

/** A text of the catalogue with its values, translated where it is drawn so a language switch re-labels it. */
export interface NoticeMessage {
  key: MessageKey;
  values?: NoticeValues;
}

/**
 * The kill-switch banner's text for a status, or null to clear it. A status
 * the client does not know counts as not enforced: a needless warning beats
 * silence about unprotected traffic.
 */
export function killSwitchMessage(payload: Partial<KillSwitchStatus>): NoticeMessage | null {
  if (payload.status === 'enforced') return null;
  if (payload.status === 'enforcedPartial')
    return {
      key: 'killSwitch.partialExclusionsWarning',
      values: { counts: typeof payload.detail === 'string' ? payload.detail : '' },
    };
  return { key: 'killSwitch.unenforceableWarning' };
}
