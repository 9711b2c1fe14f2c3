/*
 * Six rows; `workQy` is labelled 工作地点 here but 求职区域 in `qz`, so labels belong to the layout.
 */
import type { DetailLayout } from "./decon";

export const zp: DetailLayout = {
  name: "zp",
  rows: [
    ["工资待遇", "dgz", "mon_Fan"],
    ["职位", "dzw", "zw"],
    ["工作经验", "djy", "workJy"],
    ["工作地点", "dqy", "workQy"],
    ["学历要求", "dxl", "xl"],
    ["福利", "dfl", "fl"],
  ],
};
