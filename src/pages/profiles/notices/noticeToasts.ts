import {
  isRecord,
  type ConnectionDiagnosis,
  type MultiplexTransport,
  type ServerFailover,
  type StorageNotice,
  type SubscriptionWarning,
} from '../../../core/contract';
import type { MessageKey } from '../../../i18n/messageKey';
import type { ToastVariant } from '../../../app/feedback/toastCenter';

export type NoticeValues = Record<string, string | number>;

/** Looks a key up in the current language with its placeholders filled. */
export type TranslateWith = (key: MessageKey, values?: NoticeValues) => string;

/** A toast raised by a core notice, with every option given. */
export interface NoticeToast {
  message: string;
  variant: ToastVariant;
  ttl: number;
  key: string;
}

/** A server index: a whole number from 0. */
function serverIndex(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

export function failoverToast(payload: Partial<ServerFailover>, t: TranslateWith): NoticeToast {
  const toast = { variant: 'warning', ttl: 5000, key: 'failover' } as const;
  if (payload.kind === 'localBlock') return { ...toast, message: t('failover.localBlock') };
  const from = serverIndex(payload.fromIndex);
  // People count servers from 1.
  if (from !== null) return { ...toast, message: t('failover.switchedFrom', { n: from + 1 }) };
  return { ...toast, message: t('failover.switched') };
}

const TRANSPORT_NAMES: Record<MultiplexTransport, MessageKey> = {
  grpc: 'throttle.transports.grpc',
  http2: 'throttle.transports.http2',
  xhttp: 'throttle.transports.xhttp',
};

/** The throttle hint, or null when the exit offers nothing better. */
export function throttleToast(alternatives: readonly MultiplexTransport[], t: TranslateWith): NoticeToast | null {
  if (alternatives.length === 0) return null;
  const transports = alternatives.map((name) => t(TRANSPORT_NAMES[name])).join(' / ');
  return { message: t('throttle.withAlternatives', { transports }), variant: 'warning', ttl: 8000, key: 'throttle' };
}

/** A value for a placeholder: texts and numbers as they came, anything else as nothing. */
function shown(value: unknown): string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';
}

function fieldsOf(record: unknown, names: readonly string[]): NoticeValues {
  const source = isRecord(record) ? record : {};
  return Object.fromEntries(names.map((name) => [name, shown(source[name])]));
}

/**
 * The toasts of one `subscription-warning`, in this order; each has a key
 * of its own, so they stand side by side (as many as the toast list holds).
 */
export function subscriptionWarningToasts(payload: Partial<SubscriptionWarning>, t: TranslateWith): NoticeToast[] {
  const toasts: NoticeToast[] = [];
  const skipped = Array.isArray(payload.skippedTransports)
    ? payload.skippedTransports.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  const list = skipped.join(', ');
  if (list !== '')
    toasts.push({
      message: t('subscription.unsupportedTransports', { list }),
      variant: 'warning',
      ttl: 10_000,
      key: 'subscription',
    });
  if (isRecord(payload.formatShortfall))
    toasts.push({
      message: t(
        'subscription.formatShortfall',
        fieldsOf(payload.formatShortfall, ['limitedFormat', 'limited', 'chosenFormat', 'chosen']),
      ),
      variant: 'info',
      ttl: 10_000,
      key: 'subscription-format',
    });
  if (isRecord(payload.serverCountDrop))
    toasts.push({
      message: t('subscription.serverCountDrop', fieldsOf(payload.serverCountDrop, ['before', 'after'])),
      variant: 'warning',
      ttl: 10_000,
      key: 'subscription-count',
    });
  const repaired = payload.profileRepaired;
  if (isRecord(repaired))
    toasts.push({
      message: t(
        repaired.selectionReset === true
          ? 'subscription.profileRepairedSelectionReset'
          : 'subscription.profileRepaired',
        fieldsOf(repaired, ['dropped', 'before', 'after']),
      ),
      variant: 'warning',
      ttl: 12_000,
      key: 'subscription-repaired',
    });
  if (isRecord(payload.serverLimit))
    toasts.push({
      message: t('subscription.serverLimit', fieldsOf(payload.serverLimit, ['limit', 'dropped'])),
      variant: 'warning',
      ttl: 10_000,
      key: 'subscription-limit',
    });
  return toasts;
}

/**
 * The failure classes the client can explain. A code the core adds later
 * stays silent until it has a text here and in the catalogue.
 */
const DIAGNOSIS_TEXTS: Readonly<Record<string, MessageKey>> = {
  server_unreachable: 'diagnosis.server_unreachable',
  handshake_blocked: 'diagnosis.handshake_blocked',
  network_too_slow: 'diagnosis.network_too_slow',
  server_refused: 'diagnosis.server_refused',
  refused_unattributable: 'diagnosis.refused_unattributable',
  tunnel_up_no_dataplane: 'diagnosis.tunnel_up_no_dataplane',
  partial_dataplane: 'diagnosis.partial_dataplane',
  no_fault_found: 'diagnosis.no_fault_found',
};

function adviceKey(advice: unknown): MessageKey {
  if (advice === 'network') return 'diagnosis.hintNetwork';
  if (advice === 'either') return 'diagnosis.hintEither';
  return 'diagnosis.hintServer';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The diagnosis and what to try next, or null for a code without a text. */
export function diagnosisToast(payload: Partial<ConnectionDiagnosis>, t: TranslateWith): NoticeToast | null {
  const code = payload.code;
  const key = typeof code === 'string' && Object.hasOwn(DIAGNOSIS_TEXTS, code) ? DIAGNOSIS_TEXTS[code] : undefined;
  if (!key) return null;
  const text = t(key, { reached: count(payload.dataplaneReached), attempted: count(payload.dataplaneAttempted) });
  return {
    message: `${text} ${t(adviceKey(payload.advice))}`,
    variant: 'warning',
    ttl: 15_000,
    key: 'connection-diagnosis',
  };
}

/** A damaged state file the core set aside: told once, so it stays until closed. */
export function storageNoticeToast(notice: StorageNotice, t: TranslateWith): NoticeToast {
  const { file, copy, records, profile } = notice;
  return {
    message:
      profile !== undefined
        ? t('storageNotice.serverListSetAside', { profile, copy })
        : records === undefined
          ? t('storageNotice.fileSetAside', { file, copy })
          : t('storageNotice.recordsSetAside', { count: records, file, copy }),
    variant: 'warning',
    ttl: 0,
    key: `storage-${file}`,
  };
}
