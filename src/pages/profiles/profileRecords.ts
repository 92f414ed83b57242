/** A stored profile: a single server or a subscription. */
export interface Profile {
  id: string;
  name: string;
}
