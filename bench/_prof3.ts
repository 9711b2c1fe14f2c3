/*
 * Takes one listing reply from the service by an in-process request, then times several
 * compressors on those same bytes, printing the mean milliseconds per call and the compressed
 * size.
 */
import zlib from "node:zlib";
import { buildApp } from "../service/src/app.js";
import { optionsFromEnv } from "../service/src/options.js";

const dir = process.argv[2];
const { app } = await buildApp({ ...optionsFromEnv({ BRL_DATA: dir }), logger: false });
const r = await app.inject({ url: "/Api/catinfo.do?callback=cb&cat1=1&cat3=101&cdtype=0" });
const s = Buffer.from(r.body);
console.log(s.length);
/**
 * The first call is an untimed warm-up, and the one that gives the size runs after the clock has
 * been read.
 */
const t = (name: string, fn: () => Buffer, n = 3000) => {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  console.log(name, ((performance.now() - t0) / n).toFixed(3), "ms", fn().length);
};
for (const q of [1, 3, 4, 5])
  t(`br q${q}`, () =>
    zlib.brotliCompressSync(s, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: q, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: s.length },
    }),
  );
for (const l of [1, 4, 6]) t(`gzip ${l}`, () => zlib.gzipSync(s, { level: l }));
t("deflateRaw 6", () => zlib.deflateRawSync(s, { level: 6 }));
await app.close();
