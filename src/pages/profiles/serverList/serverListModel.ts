import type { CoreBridge } from '../../../core/bridge';
import { errorText, type LatencyMap, type Profile, type ServerInfo } from '../../../core/contract';
import { Store } from '../../../core/store';
import type { ProfileStore } from '../../../connection/profileStore';
import type { IndexedEntry, ServerIndex } from './serverIndexParts';
import type { ServerIndexes } from './serverIndexes';
import {
  filterServerEntries,
  groupEntriesByProtocol,
  qualityMapFrom,
  searchQuery,
  type QualityMap,
  serverListRows,
  type ServerListRow,
  type ServerSortOrder,
  showsSearch,
  sortServerEntries,
} from './serverListRules';

export interface ServerListState {
  /** The card shows its list. */
  shown: boolean;
  /** The list is being grouped (a long one, in a worker). */
  indexing: boolean;
  searchShown: boolean;
  searchText: string;
  sortOrder: ServerSortOrder;
  /** Protocol sections the user closed; every section starts open. */
  closedSections: ReadonlySet<string>;
  rows: ReadonlyArray<ServerListRow<IndexedEntry>>;
  selectedServer: number | null;
  latencyMap: LatencyMap;
  quality: QualityMap;
}

export interface ServerListDeps {
  profileId: string;
  store: ProfileStore;
  bridge: CoreBridge;
  indexes: ServerIndexes;
  /** The language names are ordered by. */
  locale: () => string;
  /** The page's wrapper around the store's `selectServer`: null hands the choice back to the core. */
  select: (profileId: string, serverIndex: number | null) => void;
}

const NO_SERVERS: readonly ServerInfo[] = [];
const EMPTY_QUALITY: QualityMap = new Map();

/**
 * The server list of one subscription card. It lives as long as the page;
 * hiding the list keeps the search, the order, the open sections and the
 * last quality for the next showing. The list follows the profile in the
 * page's store: a reload that brings new servers groups them again and asks
 * the core for their health again. Replies that arrive after the list was
 * hidden, or after its servers changed, are dropped.
 */
export class ServerListModel {
  readonly state: Store<ServerListState>;
  private index: ServerIndex | null = null;
  private servers: readonly ServerInfo[] = NO_SERVERS;
  /** Rises whenever the list is hidden or its servers change; a reply of an older one is stale. */
  private generation = 0;
  private unsubscribe: (() => void) | null = null;
  private sorted: { order: ServerSortOrder; latency: LatencyMap; entries: readonly IndexedEntry[] } | null = null;
  /** What the rows were last made from; the same inputs keep the same rows. */
  private drawn: unknown[] = [];
  /** The last search's result, which a longer search of the same start narrows instead of the whole list. */
  private lastSearch: { from: readonly IndexedEntry[]; query: string; kept: readonly IndexedEntry[] } | null = null;
  /** One row per entry position, with and without the protocol badge, made once per index. */
  private rowCache: Array<Array<ServerListRow<IndexedEntry>>> = [[], []];
  private closed = false;

  constructor(private readonly deps: ServerListDeps) {
    const profile = this.profile();
    this.state = new Store<ServerListState>({
      shown: false,
      indexing: false,
      searchShown: showsSearch(profile?.servers.length ?? 0),
      searchText: '',
      sortOrder: 'default',
      closedSections: new Set(),
      rows: [],
      selectedServer: profile?.selectedServer ?? null,
      latencyMap: deps.store.state.get().latencyMap,
      quality: EMPTY_QUALITY,
    });
  }

  show(): void {
    if (this.closed || this.state.get().shown) return;
    this.state.patch({ shown: true });
    this.unsubscribe = this.deps.store.state.subscribe(() => this.follow());
    this.servers = NO_SERVERS;
    this.follow();
  }

  hide(): void {
    if (!this.state.get().shown) return;
    this.generation += 1;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.state.patch({ shown: false });
  }

  toggle = (): void => {
    if (this.state.get().shown) this.hide();
    else this.show();
  };

  close(): void {
    this.hide();
    this.closed = true;
  }

  setSearch = (text: string): void => {
    this.state.patch({ searchText: text });
    this.redraw();
  };

  setSortOrder = (order: ServerSortOrder): void => {
    this.state.patch({ sortOrder: order });
    this.redraw();
  };

  toggleSection = (protocol: string): void => {
    const closedSections = new Set(this.state.get().closedSections);
    if (!closedSections.delete(protocol)) closedSections.add(protocol);
    this.state.patch({ closedSections });
    this.redraw();
  };

  /** Auto, or the highlighted row, hands the choice to the core; any other row pins its first server. */
  choose = (serverIndex: number | null): void => {
    this.deps.select(this.deps.profileId, serverIndex);
  };

  private profile(): Profile | null {
    return this.deps.store.state.get().profiles.find((p) => p.id === this.deps.profileId) ?? null;
  }

  /** Takes in the store's profile: new servers are grouped and their health asked for afresh. */
  private follow(): void {
    if (this.closed || !this.state.get().shown) return;
    const profile = this.profile();
    const { latencyMap } = this.deps.store.state.get();
    const servers = profile?.servers ?? NO_SERVERS;
    this.state.patch({
      selectedServer: profile?.selectedServer ?? null,
      latencyMap,
      searchShown: showsSearch(servers.length),
    });
    if (servers !== this.servers) {
      this.servers = servers;
      this.generation += 1;
      this.index = null;
      this.sorted = null;
      this.rowCache = [[], []];
      this.loadIndex(servers);
      this.loadHealth(servers);
    }
    this.redraw();
  }

  private loadIndex(servers: readonly ServerInfo[]): void {
    const { indexes, locale } = this.deps;
    const ready = indexes.peek(servers, locale());
    if (ready) {
      this.index = ready;
      this.state.patch({ indexing: false });
      return;
    }
    this.state.patch({ indexing: true });
    const generation = this.generation;
    void indexes.load(servers, locale()).then((index) => {
      if (this.closed || generation !== this.generation) return;
      this.index = index;
      this.state.patch({ indexing: false });
      this.redraw();
    });
  }

  private loadHealth(servers: readonly ServerInfo[]): void {
    if (servers.length === 0) return;
    const generation = this.generation;
    this.deps.bridge.invoke('get_server_health', { profileId: this.deps.profileId }).then(
      (health) => {
        if (this.closed || generation !== this.generation) return;
        this.state.patch({ quality: qualityMapFrom(servers, health) });
      },
      (error: unknown) => console.warn('Server health query failed:', errorText(error)),
    );
  }

  private sortedEntries(index: ServerIndex, order: ServerSortOrder, latency: LatencyMap): readonly IndexedEntry[] {
    const kept = this.sorted;
    if (kept && kept.order === order && (order !== 'latency' || kept.latency === latency)) return kept.entries;
    const entries =
      order === 'name'
        ? index.byName
        : sortServerEntries(index.entries, order, latency, (a, b) => a.localeCompare(b, index.locale));
    this.sorted = { order, latency, entries };
    return entries;
  }

  /** What a search keeps: each key typed onto the last search looks only at what that one kept. */
  private search(index: ServerIndex, sorted: readonly IndexedEntry[], searchText: string): readonly IndexedEntry[] {
    const query = searchQuery(searchText);
    const last = this.lastSearch;
    const base = last && last.from === sorted && last.query !== '' && query.startsWith(last.query) ? last.kept : sorted;
    const kept = filterServerEntries(base, query, (entry) => index.haystacks[entry.position] ?? '');
    this.lastSearch = { from: sorted, query, kept };
    return kept;
  }

  private redraw(): void {
    const index = this.index;
    const { searchText, sortOrder, closedSections, latencyMap } = this.state.get();
    if (!index) {
      this.state.patch({ rows: [] });
      return;
    }
    const sorted = this.sortedEntries(index, sortOrder, latencyMap);
    const inputs = [index, sorted, searchText, sortOrder, closedSections];
    if (inputs.every((input, i) => Object.is(input, this.drawn[i]))) return;
    this.drawn = inputs;
    const shown = this.search(index, sorted, searchText);
    const rowOf = (entry: IndexedEntry, showProtocol: boolean): ServerListRow<IndexedEntry> => {
      const kept = this.rowCache[showProtocol ? 1 : 0] as Array<ServerListRow<IndexedEntry>>;
      let row = kept[entry.position];
      if (!row) {
        row = { kind: 'server', entry, showProtocol };
        kept[entry.position] = row;
      }
      return row;
    };
    this.state.patch({ rows: serverListRows(groupEntriesByProtocol(shown, sortOrder), closedSections, rowOf) });
  }
}
