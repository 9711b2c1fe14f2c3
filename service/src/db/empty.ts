import type { Queries } from "./engine/types.js";

/** Whether the database holds no member yet: a fresh one, which the demo data may fill. */
export async function holdsNoMembers(q: Queries): Promise<boolean> {
  return (await q.get("SELECT 1 AS one FROM members LIMIT 1")) === undefined;
}
