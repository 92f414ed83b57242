import type { AppSettings } from './settingsRecord';

/** The five named TLS presets, in the order strategy detection tries them. */
export const TLS_PRESET_NAMES = ['russia', 'china', 'general', 'ml_resistant', 'stealth'] as const;
export type TlsPreset = (typeof TLS_PRESET_NAMES)[number];

/** The twelve fields a TLS preset sets. */
export type TlsPresetField =
  | 'enableTlsFragment'
  | 'tlsFragmentSize'
  | 'tlsFragmentDelay'
  | 'enableTlsPadding'
  | 'tlsPaddingSize'
  | 'tlsContinuousPadding'
  | 'tlsPaddingBucket'
  | 'enableMixedSni'
  | 'dpiMlMode'
  | 'tlsJitter'
  | 'tlsJitterMinMs'
  | 'tlsJitterMaxMs';

export type TlsPresetValues = Readonly<Pick<AppSettings, TlsPresetField>>;

/** What every preset starts from before its own values. */
const BASE = {
  tlsPaddingSize: '100-200',
  tlsContinuousPadding: false,
  tlsPaddingBucket: 1400,
  tlsJitterMinMs: 5,
  tlsJitterMaxMs: 50,
} as const;

export const TLS_PRESETS: Readonly<Record<TlsPreset, TlsPresetValues>> = Object.freeze({
  russia: Object.freeze({
    ...BASE,
    enableTlsFragment: true,
    tlsFragmentSize: '10-50',
    tlsFragmentDelay: 50,
    enableTlsPadding: true,
    enableMixedSni: true,
    dpiMlMode: false,
    tlsJitter: false,
  }),
  china: Object.freeze({
    ...BASE,
    enableTlsFragment: true,
    tlsFragmentSize: '1-5',
    tlsFragmentDelay: 10,
    enableTlsPadding: true,
    tlsPaddingSize: '1300-1500',
    enableMixedSni: false,
    dpiMlMode: false,
    tlsJitter: true,
    tlsJitterMinMs: 10,
    tlsJitterMaxMs: 100,
  }),
  general: Object.freeze({
    ...BASE,
    enableTlsFragment: true,
    tlsFragmentSize: '10-50',
    tlsFragmentDelay: 10,
    enableTlsPadding: false,
    enableMixedSni: false,
    dpiMlMode: false,
    tlsJitter: false,
  }),
  ml_resistant: Object.freeze({
    ...BASE,
    enableTlsFragment: true,
    tlsFragmentSize: '10-50',
    tlsFragmentDelay: 50,
    enableTlsPadding: true,
    tlsContinuousPadding: true,
    enableMixedSni: true,
    dpiMlMode: true,
    tlsJitter: true,
  }),
  stealth: Object.freeze({
    ...BASE,
    enableTlsFragment: true,
    tlsFragmentSize: '5-30',
    tlsFragmentDelay: 30,
    enableTlsPadding: true,
    tlsPaddingSize: '100-300',
    tlsContinuousPadding: true,
    enableMixedSni: true,
    dpiMlMode: true,
    tlsJitter: true,
    tlsJitterMaxMs: 80,
  }),
});

export type RecommendedOverlayValues = Readonly<
  TlsPresetValues &
    Pick<
      AppSettings,
      | 'dpiPreset'
      | 'geositeDirect'
      | 'geoipDirect'
      | 'enableDpiBypass'
      | 'enableRussianBypass'
      | 'autoReconnect'
      | 'autoDetectRuApps'
    >
>;

/**
 * What "Apply recommended" and the end of the first-run wizard lay over the
 * record: ML-resistant DPI tuning plus the Russian direct routing. Every
 * other field (language, theme, the routing lists) is left as it is.
 */
export const RecommendedOverlay: RecommendedOverlayValues = Object.freeze({
  dpiPreset: 'ml_resistant',
  ...TLS_PRESETS.ml_resistant,
  geositeDirect: 'category-ru',
  geoipDirect: 'ru',
  enableDpiBypass: true,
  enableRussianBypass: true,
  autoReconnect: true,
  autoDetectRuApps: true,
});
