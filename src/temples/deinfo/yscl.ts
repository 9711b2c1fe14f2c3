/*
 * Five rows; unlike `wyfh` it has a number plate row, and labels `ydsf` 运达省份.
 */
import type { DetailLayout } from "./decon";

export const yscl: DetailLayout = {
  name: "yscl",
  rows: [
    ["车辆大小", "dcldx", "car_Dx_S"],
    ["车辆类别", "dcllb", "car_Type_S"],
    ["吨位大小", "ddwdx", "ton_S"],
    ["车牌号码", "dcphm", "car_Cphm"],
    ["运达省份", "dydsf", "ydsf"],
  ],
};
