/** An app installed on the emulated Android phone. */
export interface DeviceApp {
  packageName: string;
  label: string;
  /** Whether the core's classifier counts it as a Russian app (routed direct when detection is on). */
  russian: boolean;
}

/**
 * The apps of the emulated phone: a few everyday ones and a few Russian
 * services, so that detection has something to find.
 */
export const DEVICE_APPS: readonly DeviceApp[] = Object.freeze([
  { packageName: 'com.android.chrome', label: 'Chrome', russian: false },
  { packageName: 'org.telegram.messenger', label: 'Telegram', russian: false },
  { packageName: 'com.google.android.youtube', label: 'YouTube', russian: false },
  { packageName: 'com.spotify.music', label: 'Spotify', russian: false },
  { packageName: 'ru.sberbankmobile', label: 'СберБанк Онлайн', russian: true },
  { packageName: 'ru.yandex.taxi', label: 'Яндекс Go', russian: true },
  { packageName: 'com.vkontakte.android', label: 'VK', russian: true },
  { packageName: 'ru.ozon.app.android', label: 'Ozon', russian: true },
  { packageName: 'ru.gosuslugi.mobile', label: 'Госуслуги', russian: true },
]);

/** Package names the classifier detects as Russian, in list order. */
export function detectRussianApps(apps: readonly DeviceApp[] = DEVICE_APPS): string[] {
  return apps.filter((app) => app.russian).map((app) => app.packageName);
}
