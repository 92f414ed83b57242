/*
 * Russian texts for failures with profiles, subscriptions, the engine and the connection, several
 * of them suggesting what the user can try next. They sit under their own `errors` group, so
 * `joinTables` can merge the table as it stands. The English table is imported only as a type, to
 * check the keys.
 */
import type { errors as english } from '../en/errors';
import type { RussianTable } from '../messages';

/**
 * No key here ends in a counted form, so `RussianTable` asks for the same names as English.
 */
export const errors = {
  errors: {
    profileNotFound: 'Профиль не найден',
    subscriptionNoServers: 'В подписке нет серверов',
    configParseFailed: 'Не удалось разобрать конфигурацию',
    engineCreateFailed: 'Ошибка движка — попробуйте другой сервер',
    engineStartFailedNoTun: 'Не удалось подключиться — попробуйте другой сервер',
    engineStartFailed: 'Сервер недоступен — попробуйте другой сервер или проверьте подключение',
    connectionFailed: 'Не удалось подключиться — проверьте интернет или попробуйте другой сервер',
    notSubscription: 'Профиль не является подпиской',
    subscriptionUpdateNoServers: 'Обновление подписки не вернуло серверов',
    profileExists: 'Профиль уже существует',
    quicBlocked: 'QUIC недоступен. Попробуйте сервер на TCP (VLESS, Trojan, Shadowsocks)',
    addressInUse: 'Порт занят — закройте другие VPN-приложения и попробуйте снова',
    bindFailed: 'Не удалось занять сетевой порт — закройте другие VPN-приложения и попробуйте снова',
    connectIpNoSni:
      'Сервер указан IP-адресом без SNI — TLS-рукопожатие не состоится. Обновите подписку или явно укажите SNI.',
  },
} satisfies RussianTable<typeof english>;
