import type { settingsDpi as english } from '../en/settingsDpi';
import type { RussianTable } from '../messages';

/** Разделы настроек: обход DPI без VPN, DPI Tier 2 и TLS-трюки; входят в группу `settings`. */
export const settingsDpi = {
  settings: {
    dpiBypass: 'Обход DPI (без VPN)',
    dpiBypassSectionDesc: 'Локальный прокси с техниками десинхронизации. Сам назначается системным прокси.',
    enableDpiBypass: 'Включить обход DPI',
    enableDpiBypassDesc: 'Запустить локальный прокси SOCKS5/HTTP с десинхронизацией DPI',
    dpiPreset: 'Пресет',
    dpiPresetDesc: 'Готовые стратегии для вашего региона',
    dpiPresetRussia: 'Россия',
    dpiPresetChina: 'Китай (GFW)',
    dpiPresetGeneral: 'Общий',
    dpiPresetMlResistant: 'Устойчивый к ML (ИИ)',
    dpiPresetStealth: 'Скрытный (строгий)',
    dpiPresetCustom: 'Свой',
    dpiMode: 'Режим',
    dpiModeDesc: 'Режим работы обхода DPI',
    dpiModeUserspace: 'Пользовательский (userspace)',
    dpiModePacket: 'Пакетный (WinDivert)',
    dpiModeBoth: 'Оба',
    dpiListenPort: 'Порт прокси',
    dpiListenPortDesc: 'Порт локального прокси для обхода DPI',
    dpiAutoDetect: 'Автоподбор стратегии',
    dpiAutoDetectDesc: 'Автоматически найти работающую стратегию обхода DPI',
    dpiAutoDetectBtn: 'Подобрать',
    dpiAutoDetectCancel: 'Отмена',
    dpiAutoDetecting: 'Проверка стратегии {{current}}/{{total}}...',
    dpiAutoDetectSuccess: 'Работающая стратегия найдена!',
    dpiAutoDetectFail: 'Работающая стратегия не найдена',
    dpiAutoDetectIpBlocked:
      'Тестовые домены блокируются на уровне IP/DNS (реестр) — обход DPI против такой блокировки не поможет',
    dpiAutoDetectNotBlocked: 'Тестовый домен открывается — обход не нужен',
    dpiTier2BannerTitle: 'Пакетный режим недоступен',
    dpiTier2ReasonDllMissing:
      'Не найден WinDivert.dll — работает только обход Tier-1 (userspace). Переустановите Virelo Client или положите WinDivert.dll и WinDivert64.sys рядом с virelo-client.exe.',
    dpiTier2ReasonMissingSymbol:
      'WinDivert.dll загружен, но несовместим (нет нужной функции). Переустановите Virelo Client, чтобы вернуть версию WinDivert из комплекта.',
    dpiTier2ReasonNeedsAdmin:
      'WinDivert не открылся — для Tier-2 нужны права администратора. Закройте Virelo Client и запустите его от имени администратора (правый щелчок → «Запуск от имени администратора»).',
    dpiTier2ReasonOther:
      'Пакетный режим Tier-2 не запустился. Подробности — в журнале; используется обход Tier-1 (userspace).',
    dpiTier2ShowDetails: 'Подробности',

    dpiAdvancedSection: 'DPI — Tier 2 и удалённый набор',
    dpiAdvancedSectionDesc:
      'Разделение TCP-данных (WinDivert) и необязательные наборы пресетов DPI по HTTPS. Действуют, когда включён пакетный режим или DPI в VPN-туннеле; см. документацию проекта.',
    dpiTcpPayloadSplitEnabled: 'Разделение TCP-данных (Tier 2)',
    dpiTcpPayloadSplitEnabledDesc:
      'Делить первый исходящий сегмент TCP-данных на два пакета IPv4 на выбранных портах (Windows, WinDivert). Только IPv4; см. DPI_TIER2_LIMITS.',
    dpiTcpPayloadSplitAt: 'Смещение разделения (байт)',
    dpiTcpPayloadSplitAtDesc:
      'Смещение в данных TCP, на котором кончается первый сегмент (от 1 до длины данных − 1). 0 — не делить, пока не задано.',
    dpiTcpPayloadSplitPorts: 'Порты назначения',
    dpiTcpPayloadSplitPortsDesc: 'TCP-порты через запятую (например, 443, 80).',
    dpiTcpPayloadSplitFirstOnly: 'Только первый пакет данных',
    dpiTcpPayloadSplitFirstOnlyDesc:
      'Делить только первый подходящий исходящий пакет данных каждого соединения (рекомендуется).',
    dpiTcpPayloadSplitPriority: 'Приоритет фильтра WinDivert',
    dpiTcpPayloadSplitPriorityDesc: 'Чем меньше значение, тем раньше в цепочке фильтров (по умолчанию −120).',
    dpiRemoteBundleEnabled: 'Удалённый набор DPI',
    dpiRemoteBundleEnabledDesc:
      'Загружать подписанный и проверенный JSON с пресетами DPI по HTTPS (см. DPI_REMOTE_BUNDLE).',
    dpiRemoteBundleUrl: 'Адрес набора (HTTPS)',
    dpiRemoteBundleUrlDesc:
      'HTTPS-адрес, отдающий конверт набора. Может содержать личные токены — не показывайте снимки экрана.',
    dpiRemoteBundleTtl: 'Срок кэша (секунды)',
    dpiRemoteBundleTtlDesc: 'Сколько использовать сохранённый набор без сети (по умолчанию 86400).',
    dpiRemoteBundleAllowUnsigned: 'Разрешить неподписанные наборы',
    dpiRemoteBundleAllowUnsignedDesc:
      'Принимать наборы без контроля целостности sha256 — небезопасно, только для отладки.',
    dpiRemoteBundleAllowInsecureTls: 'Разрешить небезопасный TLS',
    dpiRemoteBundleAllowInsecureTlsDesc:
      'Не проверять сертификат при загрузке по HTTPS (корпоративный MITM, плохие панели). Рискованно.',
    dpiRemoteBundleMinisign: 'Открытый ключ minisign (base64)',
    dpiRemoteBundleMinisignDesc: 'Необязательно. Нужен, если в наборе есть строка подписи minisign.',
    dpiRemoteBundleMinisignPlaceholder: 'Открытый ключ в base64 (необязательно)',
    dpiAllowInsecureUnsignedConfirm:
      'Без проверки целостности подменённый пресет DPI может незаметно заменить вашу стратегию обхода. Включайте только для отладки на доверенной машине. Продолжить?',
    dpiAllowInsecureTlsConfirm:
      'Без проверки TLS любой злоумышленник на пути в сети может подменить набор DPI своим пресетом. Включайте только в доверенных сетях. Продолжить?',

    tlsTricks: 'Обход DPI (VPN)',
    tlsTricksSectionDesc: 'Применяется при подключении к VPN-серверу',
    tlsPreset: 'Пресет',
    tlsPresetDesc: 'Автонастройка TLS-трюков для вашего региона',
    tlsPresetOff: 'Выкл.',
    tlsPresetRussia: 'Россия',
    tlsPresetChina: 'Китай (GFW)',
    tlsPresetGeneral: 'Общий',
    tlsPresetMlResistant: 'Устойчивый к ML',
    tlsPresetStealth: 'Скрытный (строгий)',
    tlsPresetCustom: 'Свой',
    tlsFragment: 'Фрагментация TLS',
    tlsFragmentDesc: 'Делить ClientHello на мелкие фрагменты, чтобы не срабатывали сигнатуры',
    fragmentSize: 'Размер фрагмента',
    fragmentSizeDesc: 'Диапазон размеров фрагментов в байтах (мин-макс)',
    fragmentDelay: 'Задержка фрагментов (мс)',
    fragmentDelayDesc: 'Пауза между фрагментами в миллисекундах',
    tlsPadding: 'Дополнение TLS',
    tlsPaddingDesc: 'Добавлять случайное заполнение в записи TLS',
    paddingSize: 'Размер дополнения',
    paddingSizeDesc: 'Диапазон размеров дополнения в байтах (мин-макс)',
    mixedSni: 'Смешанный регистр SNI',
    mixedSniDesc: 'Случайный регистр букв в SNI, чтобы менять подпись TLS',
    sniBurstGuard: 'Защита от всплесков SNI (против ТСПУ)',
    sniBurstGuardDesc:
      'В режиме «Авто» защищает немультиплексированные соединения REALITY от узнаваемых всплесков рукопожатий. Первые три соединения открываются сразу; XHTTP и gRPC не притормаживаются.',
    sniBurstGuardAuto: 'Авто — только REALITY',
    sniBurstGuardOn: 'Вкл. — весь немультиплексированный TLS',
    sniBurstGuardOff: 'Выкл.',
    mlMode: 'Режим против ML',
    mlModeDesc:
      'Против анализа трафика нейросетями. Включает непрерывное дополнение пакетов, временной джиттер и устойчивый к ML пресет DPI',
    mlModeThroughputWarning:
      'Этот режим заметно снижает скорость: каждая запись дополняется до размера блока и задерживается на 5–50 мс. Это цена метода, а не сбой. Включайте его, только если без него соединение блокируется.',
    tlsJitter: 'Временной джиттер',
    tlsJitterDesc: 'Случайные паузы перед записью против межуровневого RTT-фингерпринтинга',
    jitterDelay: 'Диапазон джиттера (мс)',
    jitterDelayDesc: 'Случайная пауза перед каждой записью (мин – макс, миллисекунды)',
    jitterMin: 'Наименьшая пауза (мс)',
    jitterMax: 'Наибольшая пауза (мс)',
  },
} satisfies RussianTable<typeof english>;
