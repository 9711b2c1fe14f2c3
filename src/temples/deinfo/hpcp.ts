/*
 * Layout data of five rows; only the price row carries a fourth string, `price`.
 */
import type { DetailLayout } from "./decon";

export const hpcp: DetailLayout = {
  name: "hpcp",
  rows: [
    ["类别", "dcatname", "cat_Name"],
    ["品牌", "dpp", "brand"],
    ["包装", "dbzxx", "packing_Fan"],
    ["价格", "djg", "price", "price"],
    ["规格", "dgg", "norms"],
  ],
};
