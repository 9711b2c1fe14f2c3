/*
 * Layout data of six rows; only the order amount row has a fourth string, here `amount`.
 */
import type { DetailLayout } from "./decon";

export const hpddxq: DetailLayout = {
  name: "hpddxq",
  rows: [
    ["类别", "dcatname", "cat_Name"],
    ["品牌", "dpp", "brand"],
    ["订单金额", "dje", "tolmon", "amount"],
    ["订单数量", "dnum", "storeNum"],
    ["包装", "dbzxx", "packing_Fan"],
    ["规格", "dgg", "norms"],
  ],
};
