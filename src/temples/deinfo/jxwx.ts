/*
 * A single category row, with the same strings as in `eswp`.
 */
import type { DetailLayout } from "./decon";

export const jxwx: DetailLayout = {
  name: "jxwx",
  rows: [["类别", "dcatname", "cat_Name"]],
};
