/*
 * Six rows of three strings; the last four share their second and third strings with `zp`.
 */
import type { DetailLayout } from "./decon";

export const qz: DetailLayout = {
  name: "qz",
  rows: [
    ["性别", "dsex", "sex"],
    ["年龄", "dage", "age"],
    ["求职职位", "dzw", "zw"],
    ["工作经验", "djy", "workJy"],
    ["求职区域", "dqy", "workQy"],
    ["学历", "dxl", "xl"],
  ],
};
