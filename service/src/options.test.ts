/*
 * Checks how environment text becomes service options and which values are refused. Settings are
 * passed in as plain objects or strings, so variables set on the machine do not matter; its core
 * count still does, for the default search threads.
 */
import { describe, expect, it } from "vitest";
import { optionsFromEnv, SettingError, trustProxyFrom } from "./options.js";

describe("BRL_TRUST_PROXY", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["false", false],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , loopback ", ["10.0.0.0/8", "loopback"]],
    ["::1,fd00::/8,uniquelocal,linklocal", ["::1", "fd00::/8", "uniquelocal", "linklocal"]],
  ])("takes %j as %j", (value, expected) => {
    expect(trustProxyFrom(value)).toEqual(expected);
  });

  // "true" and bare digits are refused before the list is split. The other rows fail per entry: a
  // host name is no IP, 33 bits exceed the 32 of IPv4, and a second slash leaves a part over.
  it.each([
    ["true", /BRL_TRUST_PROXY=true is not accepted: name the proxies' addresses or ranges/],
    ["1", /BRL_TRUST_PROXY=1 is not accepted: .*BRL_TRUST_PROXY=127\.0\.0\.1/],
    ["0", /BRL_TRUST_PROXY=0 is not accepted/],
    ["proxy.example.com", /"proxy\.example\.com" is no address or range/],
    ["10.0.0.0/33", /"10\.0\.0\.0\/33" is no address or range/],
    ["127.0.0.1/8/1", /is no address or range/],
  ])("refuses %j and names the address form", (value, message) => {
    // The class matters as well as the text: at start, a `SettingError` is printed as its message
    // with exit code 1, while other errors are rethrown.
    expect(() => trustProxyFrom(value)).toThrow(SettingError);
    expect(() => trustProxyFrom(value)).toThrow(message);
  });
});

describe("BRL_DATABASE_URL", () => {
  it("names the PostgreSQL database, with the connections per process; unset, the SQLite file", () => {
    expect(optionsFromEnv({})).toMatchObject({ databaseUrl: null, pgConnections: 10, picturesDir: null });
    expect(optionsFromEnv({}).dataDir).toMatch(/data$/);
    expect(
      optionsFromEnv({
        BRL_DATABASE_URL: "postgres://brl@db/brl",
        BRL_PG_CONNECTIONS: "4",
        BRL_PICTURES: "/srv/pictures",
      }),
    ).toMatchObject({ databaseUrl: "postgres://brl@db/brl", pgConnections: 4, picturesDir: "/srv/pictures" });
    expect(optionsFromEnv({ BRL_DATABASE_URL: "postgresql://brl@db/brl" }).databaseUrl).toBe(
      "postgresql://brl@db/brl",
    );
  });

  it.each([
    [{ BRL_DATABASE_URL: "mysql://brl@db/brl" }, /BRL_DATABASE_URL must be a PostgreSQL address/],
    [{ BRL_DATABASE_URL: "data/brelun.db" }, /BRL_DATABASE_URL must be a PostgreSQL address/],
    [{ BRL_PG_CONNECTIONS: "0" }, /BRL_PG_CONNECTIONS=0 is not accepted/],
    [{ BRL_PG_CONNECTIONS: "ten" }, /BRL_PG_CONNECTIONS=ten is not accepted/],
    [{ BRL_PG_CONNECTIONS: "2.5" }, /BRL_PG_CONNECTIONS=2\.5 is not accepted/],
  ])("refuses %j and says why", (env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(SettingError);
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});

describe("BRL_SEARCH_THREADS", () => {
  it("sets the search threads of each serving process; unset, shares the cores out, one at least", () => {
    // Zero is a real choice, not a missing value: the text "0" is non-empty, so it is returned and
    // the default is not computed.
    expect(optionsFromEnv({ BRL_SEARCH_THREADS: "0" }).searchThreads).toBe(0);
    expect(optionsFromEnv({ BRL_SEARCH_THREADS: "5" }).searchThreads).toBe(5);
    // More serving processes than cores still leaves each a thread.
    expect(optionsFromEnv({ BRL_WORKERS: "64" }).searchThreads).toBe(1);
    // The default depends on the machine, so the test gives bounds: with one worker, 2 cores give
    // 2 threads and 8 cores give 3.
    expect(optionsFromEnv({ BRL_WORKERS: "1" }).searchThreads).toBeGreaterThanOrEqual(1);
    expect(optionsFromEnv({ BRL_WORKERS: "1" }).searchThreads).toBeLessThanOrEqual(3);
  });

  it.each(["-1", "65", "two", "1.5"])("refuses %s and says why", (value) => {
    // The dot of "1.5" is escaped so that it matches itself and not just any character.
    expect(() => optionsFromEnv({ BRL_SEARCH_THREADS: value })).toThrow(
      new RegExp(`BRL_SEARCH_THREADS=${value.replace(".", "\\.")} is not accepted`),
    );
  });
});
