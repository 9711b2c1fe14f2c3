import type { Queries } from "../engine/types.js";

/** One step of a schema's history; a database records every step it has taken. */
export interface Migration {
  version: number;
  name: string;
  up(q: Queries): Promise<void>;
}
