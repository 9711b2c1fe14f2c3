/*
 * Builds the four member lists from one table and one view function. On every entry the view
 * clears its list, asks its endpoint for records, turns each into lines through the table and
 * draws them as rows that open the post. A visit counter kept by each view decides whether a reply
 * still counts.
 */
import { render } from "lit-html";
import { type MyListEndpoint, mylist } from "../api/mine";
import { number, text } from "../api/read";
import { formatTime } from "../core/format";
import type { ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import { type MyListRow, myListLayout } from "../temples/mem/mylists";
import "../styles/mine.css";

/**
 * Turns "2026-03-15 09:05:00" into "26/03/15 09:05".
 */
const TIME = "yy/MM/dd hh:mm";

/**
 * Taken from the layout's row type, so a change there shows up here as a type error.
 */
type Line = MyListRow["lines"][number];
const line = (t: string, cls = ""): Line => ({ text: t, cls });
const catLine = (r: Rec) => line(`${text(r.cat1_Name)}-${text(r.cat3_Name)}`, "my-head");
const time = (r: Rec) => line(formatTime(r.CTime, TIME), "my-time");

/** Each list's endpoint, list element and lines, row by row. */
const LISTS: Record<string, { endpoint: MyListEndpoint; title: string; id: string; lines(r: Rec): Line[] }> =
  {
    // setlikeinfo
    pmylike: {
      endpoint: "mylike.do",
      title: "我的收藏",
      id: "mylikelist",
      // `||` and not `??`, so that an empty `con` gets the placeholder too.
      lines: (r) => [line(text(r.title), "my-head"), line(text(r.con) || "暂无内容", "my-sub"), time(r)],
    },
    // setliuyu
    pliuyan: {
      endpoint: "mymes.do",
      title: "我的留言",
      id: "myliuyanlist",
      lines: (r) => [catLine(r), time(r), line(`留言给:${text(r.mem_To_Name)}`), line(text(r.mes), "my-mes")],
    },
    // setsmsinfo
    pmysmss: {
      endpoint: "mynews.do",
      title: "我的消息",
      id: "mysmslist",
      lines: (r) => [
        catLine(r),
        line(`消息来自:${text(r.mem_From_Name)}`),
        time(r),
        line(text(r.mes), "my-mes"),
      ],
    },
    // setmyhis
    pmyhis: { endpoint: "myhis.do", title: "历史记录", id: "myhislist", lines: (r) => [catLine(r), time(r)] },
  };

/** One of the member's four lists (`pmylike`, `pliuyan`, `pmysmss`, `pmyhis`). */
export function listView(screen: keyof typeof LISTS): ViewFactory<void> {
  // `LISTS` is keyed by plain strings, so the compiler accepts any name; the screen must have an
  // entry in the table.
  const spec = LISTS[screen];
  return ({ app, el, chrome }) => {
    let visit = 0;
    const draw = (records: Rec[]) =>
      render(
        myListLayout(
          spec.id,
          records.map((r) => ({
            lines: spec.lines(r),
            // The operation is looked up at the click, so a later replacement in `app.ops` takes
            // effect on rows already drawn.
            open: () =>
              app.ops.gomydeinfo(number(r.cat1_Id), text(r.rel_Id), number(r.cdType), text(r.cat3_Id)),
          })),
        ),
        el,
      );

    return {
      // pmylikeinit, pliuyaninit, psmsinits, phisinit
      async show() {
        chrome({ title: spec.title });
        const mine = ++visit;
        // Removes the rows of the last visit before the request goes out; after a refusal the list
        // simply stays empty.
        draw([]);
        const r = await mylist(app.svc, spec.endpoint);
        // A late reply of an earlier visit is dropped, so that every record shows once.
        if (mine !== visit || !r?.ok) return;
        draw(r.data);
      },
    };
  };
}

/**
 * These calls run while the module loads, so `LISTS` has to be defined above them.
 */
export const likeView = listView("pmylike");
export const liuyanView = listView("pliuyan");
export const smsView = listView("pmysmss");
export const hisView = listView("pmyhis");
