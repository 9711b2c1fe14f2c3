// Operator command for role applications:
//   npm run members -- list              pending applications
//   npm run members -- approve <mobile>  grant the applied role
//   npm run members -- reject <mobile>   turn the application down
// It works on the database of BRL_DATA (default data/), also while the service runs.
import fs from "node:fs";
import path from "node:path";
import { sqliteEngine } from "./db/engine/sqlite.js";
import type { Queries } from "./db/engine/types.js";
import { openDb } from "./db/index.js";
import { memberIdByMobile } from "./db/members.js";
import {
  approveApplication,
  pendingApplication,
  pendingApplications,
  ROLE_NAMES,
  rejectApplication,
} from "./db/trade.js";
import { dataDirFromEnv } from "./options.js";

export interface CommandResult {
  code: number;
  out: string;
}

/**
 * Member text as the terminal shows it: control characters (ESC sequences, line breaks) and the
 * marks that turn text around are written as escapes, so that an applicant cannot forge lines.
 */
export function escapeForTerminal(text: string): string {
  return text.replace(/[\\\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu, (c) => {
    if (c === "\\") return "\\\\";
    if (c === "\n") return "\\n";
    if (c === "\r") return "\\r";
    if (c === "\t") return "\\t";
    const code = c.codePointAt(0) ?? 0;
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, "0")}`
      : `\\u${code.toString(16).padStart(4, "0")}`;
  });
}

export async function membersCommand(q: Queries, args: string[]): Promise<CommandResult> {
  const [verb, mobile] = args;
  if (verb === "list") {
    const rows = await pendingApplications(q);
    if (!rows.length) return { code: 0, out: "No pending applications." };
    const lines = rows.map(
      (a) =>
        `${a.mobile}  ${ROLE_NAMES[a.role]}  ${[a.contact, a.tel, a.company || "-"].map(escapeForTerminal).join("  ")}  ${a.createdAt}`,
    );
    return { code: 0, out: lines.join("\n") };
  }
  if ((verb === "approve" || verb === "reject") && mobile) {
    const memberId = await memberIdByMobile(q, mobile);
    if (memberId === null) return { code: 1, out: `No member with mobile ${mobile}.` };
    const app = await pendingApplication(q, memberId);
    if (!app) return { code: 1, out: `${mobile} has no pending application.` };
    if (verb === "approve") {
      await approveApplication(q, app);
      return { code: 0, out: `Approved: ${mobile} is now ${ROLE_NAMES[app.role]} (role ${app.role}).` };
    }
    await rejectApplication(q, app);
    return { code: 0, out: `Rejected: ${mobile} keeps the old role.` };
  }
  return { code: 2, out: "Usage: npm run members -- list | approve <mobile> | reject <mobile>" };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? "");
if (isMain) {
  // Only the data folder: a setting of the service that stops it at start does not stop this.
  const file = path.join(dataDirFromEnv(), "brelun.db");
  if (!fs.existsSync(file)) {
    console.error(`No database at ${file}: start the service once, or set BRL_DATA.`);
    process.exitCode = 1;
  } else {
    const engine = sqliteEngine(openDb(file));
    const { code, out } = await membersCommand(engine, process.argv.slice(2));
    await engine.close();
    (code === 0 ? console.log : console.error)(out);
    process.exitCode = code;
  }
}
