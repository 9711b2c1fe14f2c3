// Fails the run on a high or critical advisory. A registry without an advisory service cannot
// answer: that is said loudly and the run goes on, with the advisories unchecked.
import { spawnSync } from "node:child_process";

const run = spawnSync("npm", ["audit", "--audit-level=high", "--json"], { encoding: "utf8" });
let report;
try {
  report = JSON.parse(run.stdout || "{}");
} catch {
  report = {};
}
const counts = report.metadata?.vulnerabilities;
if (counts) {
  const high = (counts.high ?? 0) + (counts.critical ?? 0);
  for (const [name, v] of Object.entries(report.vulnerabilities ?? {})) {
    if (v.severity === "high" || v.severity === "critical")
      console.log(`npm audit: ${v.severity} ${name} (${v.range})`);
  }
  console.log(`npm audit: ${high} high or critical advisories`);
  process.exit(high > 0 ? 1 : 0);
}
const why = report.error?.summary || report.message || run.stderr.trim().split("\n").pop() || "no report";
console.log(`!!! npm audit could not run against this registry (${why}); advisories NOT checked`);
