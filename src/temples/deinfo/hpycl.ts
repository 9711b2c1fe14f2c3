/*
 * Three material rows; only the price row has a fourth string.
 */
import type { DetailLayout } from "./decon";

export const hpycl: DetailLayout = {
  name: "hpycl",
  rows: [
    ["材料类别", "dcatname", "cat_Name"],
    ["材料等级", "ddj", "grade_Fan_S"],
    ["材料价格", "djg", "price", "price"],
  ],
};
