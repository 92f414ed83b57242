import { nullable, number, optional, record, text, wholeNumber, type Infer } from './schema';

/** One server's health as `get_server_health` reports it. */
export const serverHealthEntry = record({
  /** The server's index in its profile's `servers`. */
  index: wholeNumber(),
  /** 0 (unusable) to 1 (best); null or missing when the core has too little to judge by. */
  qualityScore: optional(nullable(number())),
  /** What the score rests on, in the core's words. */
  qualityReason: optional(text()),
});
export type ServerHealthEntry = Infer<typeof serverHealthEntry>;
