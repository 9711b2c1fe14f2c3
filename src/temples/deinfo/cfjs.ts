/*
 * Detail table of a single row, showing `cat_Name` in cell `dcatname`.
 */
import type { DetailLayout } from "./decon";

export const cfjs: DetailLayout = {
  name: "cfjs",
  rows: [["类别", "dcatname", "cat_Name"]],
};
