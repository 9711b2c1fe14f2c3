/*
 * Opens the four lists from the member centre with canned replies and compares the rendered rows
 * line by line. Further cases cover refusals, empty replies, replies arriving in the wrong order
 * and the step from a row to its detail screen. Rows are read from the document, so what is tested
 * is the drawn result and not the records.
 */
import { describe, expect, it, vi } from "vitest";
import type { Reply } from "../core/service";
import { memberCentre } from "../testing/member-fixtures";

/**
 * The ids are numbers here on purpose: the row click must turn `rel_Id` and `cat3_Id` into text
 * and leave the other two as numbers.
 */
const base = { cat1_Id: 3, rel_Id: 55, cdType: 0, cat3_Id: 301, CTime: "2026-03-15 09:05:00" };

/**
 * Gives one array per row with the text of each line, so both the wording and the order of the
 * lines are compared.
 */
const rowLines = (id: string) =>
  [...document.querySelectorAll(`#${id} > li`)].map((r) =>
    [...r.querySelectorAll(".my-line")].map((l) => l.textContent),
  );

describe("my lists", () => {
  // Each case names the menu entry, the endpoint, the reply field with the records, the list
  // element, the records and the expected rows. The history reply uses `myhis`, without the `f_`
  // the other three fields carry. The empty `con` of the second favourite must show the
  // placeholder.
  it.each([
    [
      "我的收藏",
      "mylike.do",
      "f_mylike",
      "mylikelist",
      [
        { ...base, title: "工业级硝酸钾", con: "含量99.4%，长期供货" },
        { ...base, title: "引线", con: "" },
      ],
      [
        ["工业级硝酸钾", "含量99.4%，长期供货", "26/03/15 09:05"],
        ["引线", "暂无内容", "26/03/15 09:05"],
      ],
    ],
    [
      "我的留言",
      "mymes.do",
      "f_mymes",
      "myliuyanlist",
      [
        {
          ...base,
          cat1_Name: "花炮原材料",
          cat3_Name: "硝酸钾",
          mem_To_Name: "王志强",
          mes: "现货有多少吨？",
        },
      ],
      [["花炮原材料-硝酸钾", "26/03/15 09:05", "留言给:王志强", "现货有多少吨？"]],
    ],
    [
      "我的消息",
      "mynews.do",
      "f_mynews",
      "mysmslist",
      [{ ...base, cat1_Name: "花炮原材料", cat3_Name: "硝酸钾", mem_From_Name: "陈国华", mes: "能送货吗" }],
      [["花炮原材料-硝酸钾", "消息来自:陈国华", "26/03/15 09:05", "能送货吗"]],
    ],
    [
      "历史记录",
      "myhis.do",
      "myhis",
      "myhislist",
      [{ ...base, cat1_Name: "花炮原材料", cat3_Name: "硝酸钾", CTime: "2026-12-01 23:59:00" }],
      [["花炮原材料-硝酸钾", "26/12/01 23:59"]],
    ],
  ])("%s: %s, its rows line by line", async (entry, endpoint, field, listId, records, expected) => {
    const h = await memberCentre(
      { role: 1 },
      { replies: { [endpoint]: { Code: 1, Message: "", [field]: records } } },
    );
    await h.tap(entry);
    expect(h.$("#h_titile")?.textContent).toBe(entry);
    // One request without parameters.
    expect(h.svc.to(endpoint).map((r) => r.raw)).toEqual([""]);
    expect(rowLines(listId)).toEqual(expected);
    // Each row opens its post with its category, post, variant and sub-category.
    const opened = vi.fn();
    // Can be swapped after the rows are drawn, because a row looks up `gomydeinfo` at the click.
    h.app.ops.gomydeinfo = opened;
    (document.querySelector(`#${listId} > li`) as HTMLElement).click();
    expect(opened).toHaveBeenCalledWith(3, "55", 0, "301");
  });

  it.each([
    ["a refusal", { Code: 0, Message: "请先登录" } as Reply],
    ["an empty list", { Code: 1, Message: "", f_mylike: [] } as Reply],
  ])("%s shows an empty list and no message", async (_case, reply) => {
    const h = await memberCentre({ role: 1 }, { replies: { "mylike.do": reply } });
    await h.tap("我的收藏");
    // Unlike in the application form, a refusal stays silent here.
    expect(h.box()).toBeNull();
    expect(rowLines("mylikelist")).toEqual([]);
  });

  it("empties and reloads on every entry, and drops the late reply of an earlier one", async () => {
    const h = await memberCentre({ role: 1 });
    const reply = (title: string): Reply => ({
      Code: 1,
      Message: "",
      f_mylike: [{ ...base, title, con: "" }],
    });
    h.svc.hold("mylike.do");
    await h.tap("我的收藏");
    h.app.shell.back();
    await h.tap("我的收藏");
    expect(h.svc.to("mylike.do")).toHaveLength(2);
    // Answers the second visit first. The first visit's reply then comes last, with an outdated
    // visit number, and must change nothing.
    h.svc.release("mylike.do", reply("第二次"), 1);
    await h.flush();
    h.svc.release("mylike.do", reply("第一次"));
    await h.flush();
    expect(rowLines("mylikelist")).toEqual([["第二次", "暂无内容", "26/03/15 09:05"]]);
  });

  it("opens the detail of a row through the real navigation", async () => {
    const h = await memberCentre(
      { role: 1 },
      {
        replies: {
          "myhis.do": {
            Code: 1,
            Message: "",
            myhis: [{ ...base, cat1_Name: "花炮原材料", cat3_Name: "硝酸钾" }],
          },
          "fabudetail.do": { Code: 1, Message: "", fabudetail: [], f_rel_res: [] },
        },
      },
    );
    await h.tap("历史记录");
    // The label is the row's two lines run together, as `textContent` has no gap between them.
    await h.tap("花炮原材料-硝酸钾26/03/15 09:05");
    expect(h.screen()).toBe("pdeinfo");
    // The sub-category travels through the state, and the detail request carries only the other
    // three values.
    expect(h.app.state.ttsel3).toBe("301");
    expect(h.svc.last("fabudetail.do")?.raw).toBe("cat1=3&fabuid=55&cdtype=0");
  });
});
