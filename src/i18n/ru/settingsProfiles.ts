import type { settingsProfiles as english } from '../en/settingsProfiles';
import type { RussianTable } from '../messages';

export const settingsProfiles = {
  settingsProfiles: {
    defaultName: 'По умолчанию',
    selectProfile: 'Профиль настроек',
    selectorCaption: 'Профиль настроек',
    homeLabel: 'Профиль настроек',
    activeLabel: 'Активный профиль',
    nameSuggestionBase: 'Профиль',
    namePlaceholder: 'Название профиля',
    createNew: 'Создать профиль',
    create: 'Создать',
    cancel: 'Отмена',
    delete: 'Удалить',
    deleteNamed: 'Удалить: {{name}}',
    deleteConfirm: 'Удалить профиль «{{name}}»? Его настройки будут потеряны.',
    unsavedSwitchConfirm: 'Переключить профиль? Несохранённые изменения настроек будут потеряны.',
  },
} satisfies RussianTable<typeof english>;
