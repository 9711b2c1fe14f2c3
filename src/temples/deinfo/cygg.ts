/*
 * Detail table of five rows; only `price` names a format of its own.
 */
import type { DetailLayout } from "./decon";

export const cygg: DetailLayout = {
  name: "cygg",
  rows: [
    ["类别", "dcatname", "cat_Name"],
    ["型号", "dxh", "xh"],
    ["价格", "djg", "price", "price"],
    ["产地", "dcd", "cd"],
    ["保修", "dbx", "bxnx"],
  ],
};
