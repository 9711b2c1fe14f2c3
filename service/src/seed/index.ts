import type { Engine } from "../db/engine/types.js";
import type { ServiceOptions } from "../options.js";
import { seedCatalog } from "./catalog.js";
import { seedMemberLists } from "./member-lists.js";
import { seedMembers } from "./members.js";
import { seedReading } from "./reading.js";
import { seedReference } from "./reference.js";
import { seedTrade } from "./trade.js";

/** Seeds write a SQLite file, through that file's engine. */
export type Seeder = (engine: Engine, opts: ServiceOptions) => void | Promise<void>;

/** Runs in order on an empty database; later seeders may rely on earlier ones' rows. */
export const seeders: Seeder[] = [
  (engine) => seedReference(engine),
  seedMembers,
  seedCatalog,
  seedMemberLists,
  seedTrade,
  seedReading,
];
