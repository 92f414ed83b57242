import type { Profile, ServerInfo } from '../../core/contract';
import { Store } from '../../core/store';
import type { ProfileStore } from '../../connection/profileStore';
import { exitGroupContaining } from '../profiles/exitGroups';
import type { IndexedEntry, ServerIndex } from '../profiles/serverList/serverIndexParts';
import { searchQuery } from '../profiles/serverList/serverListRules';
import type { ServerIndexes } from '../profiles/serverList/serverIndexes';
import {
  choiceLabel,
  choosableFrom,
  currentServerChoice,
  initialActive,
  isChoosable,
  NO_OPTIONS,
  optionAt,
  optionCount,
  serverOptions,
  type ServerOptions,
} from './serverChoices';

export interface ServerPickerState {
  /** The selected profile whose servers are offered. */
  profile: Profile | null;
  current: 'auto' | number | null;
  /** The name of the current exit; null for automatic selection or an unavailable choice. */
  currentLabel: string | null;
  /** The list is being grouped (a long one, in a worker). */
  indexing: boolean;
  /** The list box is open. */
  open: boolean;
  searchText: string;
  options: ServerOptions;
  /** The highlighted option, or -1 for none. */
  active: number;
}

export interface ServerPickerDeps {
  profiles: ProfileStore;
  indexes: ServerIndexes;
  /** The language names are ordered by. */
  locale: () => string;
  /** A choice: the profile shown and the first index of the chosen exit, or null for automatic selection. */
  choose: (profile: Profile | null, serverIndex: number | null) => void;
}

const NO_SERVERS: readonly ServerInfo[] = [];

/**
 * Home's server list box: the exits of the selected profile, searched by
 * typing, one highlighted option moved by the keys, and the choice handed to
 * Home's action. The exits are grouped once per server list (the shared
 * index); a reload that brings the same servers changes nothing here.
 */
export class ServerPicker {
  readonly state = new Store<ServerPickerState>({
    profile: null,
    current: 'auto',
    currentLabel: null,
    indexing: false,
    open: false,
    searchText: '',
    options: NO_OPTIONS,
    active: -1,
  });
  private index: ServerIndex | null = null;
  private lastSearch: { index: ServerIndex; query: string; exits: readonly IndexedEntry[] } | null = null;
  private servers: readonly ServerInfo[] = NO_SERVERS;
  private unsubscribe: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: ServerPickerDeps) {}

  start(): void {
    if (this.unsubscribe || this.closed) return;
    this.unsubscribe = this.deps.profiles.state.subscribe(() => this.follow());
    this.follow();
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Opens the list box, with the text typed on the closed control as the first search. */
  show = (searchText = ''): void => {
    if (this.closed || this.state.get().open) return;
    this.state.patch({ open: true, searchText });
    this.refreshOptions(true);
  };

  /**
   * A character typed on the closed control opens the list box with it as
   * the search; typed before the search field has the focus, it is added.
   */
  typeOnControl = (char: string): void => {
    const { open, searchText } = this.state.get();
    if (open) this.setSearch(searchText + char);
    else this.show(char);
  };

  hide = (): void => {
    if (this.state.get().open) this.state.patch({ open: false, searchText: '', options: NO_OPTIONS, active: -1 });
  };

  setSearch = (searchText: string): void => {
    this.state.patch({ searchText });
    this.refreshOptions(true);
  };

  /** Moves the highlight by `count` choosable steps' worth of rows, stopping at the ends. */
  move = (count: number): void => {
    const { options, active } = this.state.get();
    if (optionCount(options) === 0) return;
    const step = count < 0 ? -1 : 1;
    this.state.patch({ active: choosableFrom(options, (active < 0 ? -step : active) + count, step) });
  };

  moveToEdge = (edge: 'first' | 'last'): void => {
    const { options } = this.state.get();
    this.state.patch({
      active: edge === 'first' ? choosableFrom(options, 0, 1) : choosableFrom(options, optionCount(options) - 1, -1),
    });
  };

  /** Chooses the highlighted option (Enter). */
  chooseActive = (): void => {
    this.chooseAt(this.state.get().active);
  };

  /** Chooses an option by its place in the list; the unavailable entry cannot be chosen. */
  chooseAt = (at: number): void => {
    const { options, profile } = this.state.get();
    const option = optionAt(options, at);
    if (!isChoosable(option) || !option) return;
    this.hide();
    this.deps.choose(profile, option.kind === 'exit' ? option.entry.originalIndex : null);
  };

  private follow(): void {
    if (this.closed) return;
    const profile = this.deps.profiles.state.get().selectedProfile;
    const servers = profile?.servers ?? NO_SERVERS;
    const current = currentServerChoice(profile);
    const group = typeof current === 'number' ? exitGroupContaining(servers, current) : null;
    this.state.patch({ profile, current, currentLabel: group ? choiceLabel(group, servers) : null });
    if (servers !== this.servers) {
      this.servers = servers;
      this.index = null;
      this.loadIndex(servers);
    }
    this.refreshOptions(false);
  }

  private loadIndex(servers: readonly ServerInfo[]): void {
    const { indexes, locale } = this.deps;
    const ready = servers.length === 0 ? null : indexes.peek(servers, locale());
    if (ready || servers.length === 0) {
      this.index = ready;
      this.state.patch({ indexing: false });
      return;
    }
    this.state.patch({ indexing: true });
    void indexes.load(servers, locale()).then((index) => {
      if (this.closed || servers !== this.servers) return;
      this.index = index;
      this.state.patch({ indexing: false });
      this.refreshOptions(true);
    });
  }

  /** The options for the search; the highlight starts over after a new search or a new list. */
  private refreshOptions(resetActive: boolean): void {
    const { open, current, searchText, options: before, active } = this.state.get();
    if (!open || !this.index) {
      if (open) this.state.patch({ options: NO_OPTIONS, active: -1 });
      return;
    }
    // A key typed onto the last search looks only at what that one kept.
    const last = this.lastSearch;
    const query = searchQuery(searchText);
    const narrowing =
      last && last.index === this.index && last.query !== '' && query.startsWith(last.query) ? last.exits : undefined;
    const options = serverOptions(this.index, current, searchText, narrowing);
    this.lastSearch = { index: this.index, query, exits: options.exits };
    const same = before.exits === options.exits && before.specials.join() === options.specials.join() && !resetActive;
    this.state.patch({
      options: same ? before : options,
      active: same ? active : initialActive(options, current, searchText),
    });
  }
}
