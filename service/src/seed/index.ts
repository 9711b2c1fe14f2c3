import type { Engine } from "../db/engine/types.js";
import type { Db } from "../db/index.js";
import type { ServiceOptions } from "../options.js";
import { seedCatalog } from "./catalog.js";
import { seedMemberLists } from "./member-lists.js";
import { seedMembers } from "./members.js";
import { seedReading } from "./reading.js";
import { seedReference } from "./reference.js";
import { seedTrade } from "./trade.js";

/** Seeds write a SQLite file: `engine` is that file's engine, over the same connection as `db`. */
export type Seeder = (db: Db, opts: ServiceOptions, engine: Engine) => void | Promise<void>;

/** Runs in order on an empty database; later seeders may rely on earlier ones' rows. */
export const seeders: Seeder[] = [
  (_db, _opts, engine) => seedReference(engine),
  seedMembers,
  seedCatalog,
  seedMemberLists,
  seedTrade,
  seedReading,
];
