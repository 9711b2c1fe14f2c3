// The fixed reference lists the service answers with and checks posts against: data of the
// service itself, not demo data (the seed copies them into the database once).

const split = (s: string) => s.split(" ");

/** The fixed reference lists (all but the places), by reply field; ids are the positions from 1. */
export const REFERENCE_LISTS: Record<string, string[]> = {
  f_ncz: split("100万以下 100-500万 500-1000万 1000-3000万 3000-5000万 5000万-1亿 1亿以上"),
  f_gsgm: split("10人以下 10-50人 50-100人 100-300人 300-500人 500-1000人 1000人以上"),
  f_xg: split("全新 九五成新 九成新 八成新 七成新 六成新及以下"),
  f_gzjy: split("不限 1年以下 1-3年 3-5年 5-10年 10年以上"),
  f_xl: split("不限 初中及以下 高中/中专 大专 本科 硕士及以上"),
  f_fl: split("包吃 包住 五险一金 年底双薪 加班补贴 交通补贴 高温补贴 节日福利 带薪年假 岗前安全培训"),
  f_cldx: split("微型车 小型车 中型车 大型车 重型车"),
  f_dwdx: split("2吨以下 2-5吨 5-8吨 8-10吨 10-15吨 15-20吨 20吨以上"),
  f_cllb: split("危险品厢式货车 危险品运输车 普通厢式货车 平板货车 高栏货车 面包车 叉车 吊车"),
  f_cpbz: split("纸箱 礼盒 内盒 塑料袋 编织袋 木箱 铁桶 散装"),
  f_dw: split("箱 件 个 盒 发 吨 公斤 台 套 米 卷 把"),
  // A plate's province abbreviation only; its letter and number are typed after it. Home provinces first.
  f_cpcz: split(
    "湘 赣 鄂 粤 桂 黔 川 渝 云 闽 浙 苏 皖 沪 豫 鲁 冀 京 津 晋 陕 甘 辽 吉 黑 蒙 新 琼 宁 青 藏",
  ),
  f_ydsf: split(
    "湖南省 江西省 湖北省 广东省 广西壮族自治区 贵州省 四川省 重庆市 云南省 福建省 浙江省 江苏省 安徽省 上海市 河南省 山东省 河北省 北京市 天津市 山西省 陕西省 甘肃省 辽宁省 吉林省 黑龙江省 内蒙古自治区 新疆维吾尔自治区 海南省",
  ),
  f_cldj: split("特级 一级 二级 三级 等外"),
};
