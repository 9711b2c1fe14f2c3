/*
 * Five rows; the first three equal those of `yscl`, and `ydsf` is labelled 运达区域 here.
 */
import type { DetailLayout } from "./decon";

export const wyfh: DetailLayout = {
  name: "wyfh",
  rows: [
    ["车辆大小", "dcldx", "car_Dx_S"],
    ["车辆类别", "dcllb", "car_Type_S"],
    ["吨位大小", "ddwdx", "ton_S"],
    ["运达区域", "dydsf", "ydsf"],
    ["发货时间", "dfhsj", "TTime"],
  ],
};
