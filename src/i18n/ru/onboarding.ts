import type { onboarding as english } from '../en/onboarding';
import type { RussianTable } from '../messages';

/** First-run wizard texts. */
export const onboarding = {
  onboarding: {
    welcomeTitle: 'Добро пожаловать в Virelo',
    welcomeDesc: 'Быстрый и безопасный VPN-клиент с умной настройкой подключения',
    feature1: 'Множество протоколов: VLESS, Trojan, Hysteria2, TUIC',
    feature2: 'Встроенная настройка обхода DPI для сложных сетей',
    feature3: 'Kill switch и защита от утечек DNS',
    getStarted: 'Начать',
    addSubTitle: 'Добавьте подписку',
    addSubDesc: 'Уже есть подписка? Вставьте её ссылку или ссылку на сервер. Подписки ещё нет? Получите её ниже.',
    subPlaceholder: 'https://… · ssconf://… · vmess://… · {"server":…}',
    subHint:
      'Ссылки подписок, ссылки на серверы (vmess/vless/trojan/ss/hy2/tuic), ключи Outline (ssconf://) и вставленный JSON Outline',
    importBtn: 'Импортировать',
    importFailed: 'Не удалось импортировать — проверьте ссылку и попробуйте снова',
    skip: 'Пропустить',
    enterUrlManually: 'Ввести адрес вручную',
    backToPairing: '← Назад к QR-привязке',
    doneTitle: 'Всё готово!',
    doneDesc: 'Профили можно добавить позже на странице «Профили»',
    doneDescImported: 'Ваши серверы импортированы. Перейдите на главную страницу, чтобы подключиться!',
    finish: 'Начать пользоваться Virelo',
  },
} satisfies RussianTable<typeof english>;
