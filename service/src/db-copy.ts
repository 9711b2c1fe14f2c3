// Operator command: moves a deployment from its SQLite file to PostgreSQL.
//   npm run db:copy -- --to postgres://user:password@host:port/database [--from data/brelun.db]
// What it copies and what it refuses: db/copy.ts.
import path from "node:path";
import { CopyRefused, copyToPostgres } from "./db/copy.js";

function argOf(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? "");
if (isMain) {
  const args = process.argv.slice(2);
  const dataDir = path.resolve(process.env.BRL_DATA ?? "data");
  const to = argOf(args, "--to") ?? "";
  const from = path.resolve(argOf(args, "--from") ?? path.join(dataDir, "brelun.db"));
  // With a shared picture folder the instances read the pictures from there: nothing to copy.
  const pictures = process.env.BRL_PICTURES ? null : dataDir;
  if (!to) {
    console.error(
      "Usage: npm run db:copy -- --to postgres://user:password@host:port/database [--from file.db]",
    );
    process.exitCode = 2;
  } else {
    try {
      const report = await copyToPostgres({ from, to, pictures, log: (l) => console.log(l) });
      const rows = Object.values(report.tables).reduce((a, b) => a + b, 0);
      console.log(`Copied ${rows} rows and ${report.pictures} pictures; counts checked.`);
    } catch (err) {
      console.error(
        err instanceof CopyRefused
          ? err.message
          : `The copy failed and left the target as it was: ${String(err)}`,
      );
      process.exitCode = 1;
    }
  }
}
