/** The client version that needs no update question. */
export const BUILT_IN_VERSION = 101;

/** The client version the service offers: BRL_VERSION when set, else the built-in one. */
export function serviceVersion(env: NodeJS.ProcessEnv = process.env): number {
  const v = Number(env.BRL_VERSION);
  return Number.isInteger(v) && v > 0 ? v : BUILT_IN_VERSION;
}
