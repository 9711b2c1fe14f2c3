/*
 * Plain data: four rows, each a Chinese label followed by two strings.
 */
import type { DetailLayout } from "./decon";

export const eswp: DetailLayout = {
  name: "eswp",
  rows: [
    ["类别", "dcatname", "cat_Name"],
    ["卖出价", "dprice", "price"],
    ["买入价", "dbprice", "buyprice"],
    ["新旧", "dxj", "newold_Fan_S"],
  ],
};
