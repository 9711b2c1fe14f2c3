/*
 * Answers the keyword search and the list of popular words. A search is checked, run on the search
 * threads or on the request's engine, and logged if it found something; the log in turn feeds the
 * popular words. Logged words may wait in memory, so the close hook has to run while the database
 * is still open.
 */
import { CATEGORY_NAMES } from "../db/mine.js";
import { flushSearchLog, LOGGED_WORD_MAX, logSearch, popularWords, searchPosts } from "../db/search.js";
import { api, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { fail, ok } from "../http/reply.js";

export const KEYWORD_MAX = 50;

export function searchRoutes({ app, engine, opts, searchThreads }: RouteDeps) {
  // The searched words still waiting are written before the database closes.
  app.addHook("preClose", () => flushSearchLog(engine));

  api(app, opts, "searchpage.do", async (ctx) =>
    ok({ searchnum: (await popularWords(ctx.engine)).map((name) => ({ name })) }),
  );

  api(app, opts, "search.do", async (ctx) => {
    const keyword = decodeClientText(ctx.q.keyword);
    if ([...keyword].length > KEYWORD_MAX) return fail(`关键字不能超过${KEYWORD_MAX}个字`);
    const cat1 = int(ctx.q.cat1);
    // 0 searches across the categories, and 1 to 12 limit the search to one.
    if (cat1 < 0 || cat1 > 12) return fail("类别不存在");
    const options = { timeLimitMs: opts.searchTimeLimitMs };
    const hits = searchThreads
      ? await searchThreads.search(keyword, cat1, options)
      : await searchPosts(ctx.engine, keyword, cat1, options);
    // Only words that found something become popular words, so typing noise is not offered to others.
    const word = keyword.trim();
    // The trimmed word is logged, and one longer than LOGGED_WORD_MAX is still searched but not
    // counted.
    if (hits.length && word && [...word].length <= LOGGED_WORD_MAX) await logSearch(ctx.engine, word);
    return ok({
      f_search: hits.map((h) => ({
        cat1_Id: h.cat1,
        rel_Id: h.id,
        cdType: h.cdtype,
        cat3_Id: h.cat3,
        cat1_Name: CATEGORY_NAMES[h.cat1] ?? "",
        cat3_Name: h.cat_name,
        title: h.title,
        companyName: h.company_name,
        contracts: h.contracts,
        phone: h.tel,
      })),
    });
  });
}
