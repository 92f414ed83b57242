// The controls the benchmark looks for, by their test ids. A page that is
// not built yet lacks them; the run then reports the figure as not measured.

const byTestId = (id: string) => `[data-testid="${id}"]`;

export const SELECTORS = {
  frame: byTestId('app-frame'),
  onboarding: byTestId('onboarding-gate'),
  navHome: byTestId('nav-home'),
  navProfiles: byTestId('nav-profiles'),
  /** Home's power button. */
  connectButton: byTestId('connect-btn'),
  /** Home's server drop-down. */
  serverSelector: byTestId('home-server-selector'),
  /** A subscription's card on the Profiles page. */
  profileCard: (profileId: string) => byTestId(`profile-card-${profileId}`),
  showServers: byTestId('show-servers-btn'),
  serverRow: (index: number) => byTestId(`server-${index}`),
  /** The search field of a subscription's server list. */
  serverSearch: byTestId('search-servers-input'),
  /** The search field of Home's open server list box. */
  serverSearchHome: byTestId('home-server-search'),
  /** What the frame shows for a page that is not built: an empty section. */
  placeholder: (page: string) => `section${byTestId(`page-${page}`)}:empty`,
} as const;
