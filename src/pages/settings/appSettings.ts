/** The settings record as the core stores it; every field may be absent in an older core's reply. */
export interface AppSettings {
  language?: string;
  theme?: string;
  onboardingCompleted?: boolean;
}
