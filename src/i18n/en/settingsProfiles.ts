import type { Messages } from '../messages';

/** The settings-profile selector, on Settings and on Home. */
export const settingsProfiles = {
  settingsProfiles: {
    defaultName: 'Default',
    selectProfile: 'Settings profile',
    selectorCaption: 'Settings profile',
    homeLabel: 'Settings profile',
    activeLabel: 'Active profile',
    nameSuggestionBase: 'Profile',
    namePlaceholder: 'Profile name',
    createNew: 'Create new profile',
    create: 'Create',
    cancel: 'Cancel',
    delete: 'Delete',
    deleteNamed: 'Delete: {{name}}',
    deleteConfirm: 'Delete profile "{{name}}"? Its settings will be lost.',
    unsavedSwitchConfirm: 'Switch profile? Unsaved settings changes will be lost.',
  },
} satisfies Messages;
