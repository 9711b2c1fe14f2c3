// `?` parameters as PostgreSQL numbers them ($1, $2, ...). A `?` inside a quoted text, a quoted
// name or a comment is left alone.

const converted = new Map<string, string>();
const KEPT_MAX = 2000;

function convert(sql: string): string {
  let out = "";
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // A doubled quote stays inside the quoted part.
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === "-" && sql[i + 1] === "-") {
      const end = sql.indexOf("\n", i);
      const j = end === -1 ? sql.length : end;
      out += sql.slice(i, j);
      i = j;
    } else if (c === "/" && sql[i + 1] === "*") {
      const end = sql.indexOf("*/", i + 2);
      const j = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, j);
      i = j;
    } else if (c === "?") {
      n += 1;
      out += `$${n}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The statement with its parameters numbered; the same few statements come again and again. */
export function numbered(sql: string): string {
  let out = converted.get(sql);
  if (out === undefined) {
    out = convert(sql);
    if (converted.size < KEPT_MAX) converted.set(sql, out);
  }
  return out;
}
