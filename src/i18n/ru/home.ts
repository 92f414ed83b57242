import type { home as english } from '../en/home';
import type { RussianTable } from '../messages';

/** Тексты главной страницы. */
export const home = {
  home: {
    proxy: 'Прокси',
    serversAuto_one: 'Авто · {{count}} сервер',
    serversAuto_few: 'Авто · {{count}} сервера',
    serversAuto_many: 'Авто · {{count}} серверов',
    serversAuto_other: 'Авто · {{count}} сервера',
    serversLoading: 'Загрузка серверов…',
    serversUnavailable: 'Нет доступных серверов',
    serverUnavailable: 'Выбранный сервер недоступен',
    serverAutomatic: 'Автоматический выбор',
    serverSwitchFailed: 'Не удалось сменить сервер. Попробуйте ещё раз.',
    server: 'Сервер',
    serverAuto: '(авто)',
    noProfiles: 'Нет профилей',
    noProfilesHint: 'Импортируйте профиль на вкладке «Профили»',
    selectProfile: 'Выберите профиль',
    activeProfile: 'Активен',
    ruSafetyPinOff:
      'Российский предохранитель выключен, поэтому российские сайты идут через зарубежный выход. Банки, госуслуги и маркетплейсы могут не открываться или требовать капчу. Включите его снова в разделе «Профиль настроек → Обход для России».',
    connectAction: 'Подключить VPN',
    disconnectAction: 'Отключить VPN',
    securingConnection: 'Защищаем соединение...',
    vpnIpLoading: 'Проверка...',
    vpnIpUnavailable: 'IP недоступен',
    vpnIpRetry: 'Повторить',
    localProxy: 'Локальный прокси {{address}}',
    routingModeLabel: 'Режим трафика',
    routingModes: {
      global: 'Весь',
      rule: 'Правила',
      selective: 'Выборочно',
      direct: 'Напрямую',
    },
    configureSelectiveApps: 'Выбрать приложения для VPN',
    dpiStandalone: 'Настройка DPI',
    dpiStandaloneDesc: 'Без VPN, через системный прокси',
    dpiStandaloneActive: 'Настройка DPI включена — системный прокси задан',
    dpiTlsTricksActive: 'Настройка DPI включена',
    dpiTlsTricksOff: 'Настройка DPI выключена',
    dpiConfirmDisconnectVpn: 'Чтобы включить настройку DPI, VPN будет отключён. Продолжить?',
    dpiConfirmDisableDpi: 'Чтобы подключить VPN, настройка DPI будет выключена. Продолжить?',
    confirm: 'Да',
    cancel: 'Отмена',
    quicBlocked: 'QUIC недоступен — попробуйте TCP-сервер (VLESS, Trojan)',
    egressDegraded: 'Этот вход деградировал — трафика нет. Доступен сервер получше',
    egressStuck: {
      pinnedManual:
        'Подключено, но трафика нет. Этот сервер закреплён вручную, поэтому автоматическое переключение выключено — переключитесь сейчас или переподключитесь.',
      failoverDisabled:
        'Подключено, но трафика нет. Автоматическое переключение серверов выключено в настройках — смените сервер или переподключитесь.',
      noViableServers:
        'Подключено, но трафика нет, и исправных серверов для переключения не осталось — обновите подписку.',
    },
    tryAnotherServer: 'Другой сервер',
    switchToBest: 'На лучший сервер',
    switchNow: 'Переключить',
    reconnectNow: 'Переподключить',
    upload: 'Отдача',
    download: 'Загрузка',
    uptime: 'Время',
    connections: 'Активные соединения ({{count}})',
  },
} satisfies RussianTable<typeof english>;
