import type { activity as english } from '../en/activity';
import type { RussianTable } from '../messages';

/** Тексты страницы сетевой активности. */
export const activity = {
  activity: {
    title: 'Сетевая активность',
    subtitle: 'Текущие соединения туннеля и маршрут, который Virelo выбрал на деле',
    filters: 'Фильтры активности',
    search: 'Поиск по процессам и адресам',
    route: 'Маршрут',
    routeAll: 'Все маршруты',
    routeDirect: 'Напрямую',
    routeVpn: 'VPN',
    routeMixed: 'Разные маршруты',
    routeDetermining: 'Определяется',
    liveGroups: 'Группы текущих соединений',
    expandGroup: 'Показать соединения {{label}}',
    collapseGroup: 'Скрыть соединения {{label}}',
    connectionCount_one: '{{count}} соединение',
    connectionCount_few: '{{count}} соединения',
    connectionCount_many: '{{count}} соединений',
    connectionCount_other: '{{count}} соединения',
    addDirect: 'В «Напрямую»',
    addVpn: 'В «Только VPN»',
    processRequired: 'Для этого действия нужен распознанный процесс Windows',
    actionDirectSaved: '{{process}} добавлен в «Напрямую», туннель переподключён.',
    actionVpnSaved: '{{process}} добавлен в «Только VPN», туннель переподключён.',
    actionSavedReconnectFailed:
      'Правило сохранено, но туннель не удалось переподключить. Переподключитесь вручную, чтобы применить его.',
    actionFailed: 'Не удалось изменить настройки раздельного туннелирования',
    loading: 'Читаем текущие соединения',
    loadingBody: 'Virelo собирает текущую картину туннеля.',
    emptyTitle: 'Активных соединений пока нет',
    emptyBody: 'Откройте приложение или сайт, пока туннель подключён. Новые соединения появятся здесь сами.',
    noResultsTitle: 'Под эти фильтры ничего не подходит',
    noResultsBody: 'Измените текст поиска или фильтр маршрута, чтобы увидеть другие соединения.',
    disconnectedTitle: 'Подключите Virelo, чтобы увидеть активность',
    disconnectedBody: 'Здесь только текущие данные: всё исчезает, как только туннель отключается.',
    tvTitle: 'Активность доступна на компьютере и телефоне',
    tvBody: 'На телевизоре экран подключения остаётся компактным. История активности не ведётся.',
    loadFailed: 'Не удалось прочитать текущую активность',
    loadFailedBody: 'Туннель продолжает работать. Повторите локальный запрос активности.',
    staleWarning: 'Обновление не удалось. Туннель работает, но список может быть устаревшим.',
    retry: 'Повторить',
    privacyNote:
      'Текущие данные остаются на этом устройстве. Virelo не хранит здесь историю посещений, не запускает дополнительный перехват пакетов и никогда не показывает полные HTTP-адреса.',
  },
} satisfies RussianTable<typeof english>;
