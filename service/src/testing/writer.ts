// One instance writing for the engine tests: every row it reports was committed first.
//   tsx writer.ts sqlite|postgres TARGET NAME COUNT
import Database from "better-sqlite3";
import { type Engine, postgresEngine, sqliteEngine } from "../db/engine/index.js";

const [kind, target, name, count] = process.argv.slice(2);
const engine: Engine =
  kind === "postgres"
    ? postgresEngine(target, { max: 2 })
    : sqliteEngine(new Database(target, { timeout: 10_000 }));
for (let i = 0; i < Number(count); i++) {
  const id = await engine.tx(async (q) => {
    const row = await q.get<{ id: number }>("INSERT INTO answered (writer) VALUES (?) RETURNING id", name);
    await q.run("UPDATE tally SET n = n + 1");
    return row?.id;
  });
  process.stdout.write(`${id}\n`);
}
await engine.close();
