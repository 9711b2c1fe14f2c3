// Fixed option lists of the trade: filters, posting selectors and the reference lists of start-up
// all read them from here, so an id means the same thing everywhere.

export interface Option {
  id: number;
  name: string;
}

export interface Region extends Option {
  lon: number;
  lat: number;
  /** Address prefix for full addresses, e.g. "湖南省浏阳市". */
  prefix: string;
  /** Towns and districts for believable street addresses. */
  towns: string[];
}

export const regions: Region[] = [
  {
    id: 1,
    name: "浏阳",
    lon: 113.643,
    lat: 28.163,
    prefix: "湖南省浏阳市",
    towns: ["大瑶镇", "金刚镇", "澄潭江镇", "文家市镇", "永安镇"],
  },
  {
    id: 2,
    name: "醴陵",
    lon: 113.497,
    lat: 27.646,
    prefix: "湖南省醴陵市",
    towns: ["白兔潭镇", "浦口镇", "东富镇", "官庄镇"],
  },
  {
    id: 3,
    name: "萍乡",
    lon: 113.854,
    lat: 27.623,
    prefix: "江西省萍乡市",
    towns: ["安源区", "芦溪县", "莲花县"],
  },
  {
    id: 4,
    name: "上栗",
    lon: 113.795,
    lat: 27.88,
    prefix: "江西省萍乡市上栗县",
    towns: ["金山镇", "桐木镇", "福田镇", "鸡冠山乡"],
  },
  {
    id: 5,
    name: "万载",
    lon: 114.145,
    lat: 28.106,
    prefix: "江西省宜春市万载县",
    towns: ["株潭镇", "黄茅镇", "潭埠镇"],
  },
  {
    id: 6,
    name: "湘东",
    lon: 113.733,
    lat: 27.64,
    prefix: "江西省萍乡市湘东区",
    towns: ["下埠镇", "排上镇", "荷尧镇"],
  },
];

export const packagings: Option[] = named(["纸箱包装", "彩盒包装", "礼盒包装", "塑封包装", "出口包装"]);
export const units: Option[] = named(["吨", "公斤", "箱", "件", "台", "套"]);
export const grades: Option[] = named(["优级品", "一级品", "二级品", "工业级"]);
export const wears: Option[] = named(["全新", "九成新", "八成新", "七成新及以下"]);
export const tonnages: Option[] = named(["2吨以下", "2-5吨", "5-10吨", "10吨以上"]);
export const vehicleTypes: Option[] = named(["厢式货车", "危险品运输车", "平板货车", "高栏货车"]);
export const vehicleSizes: Option[] = named([
  "小型车(4.2米)",
  "中型车(6.8米)",
  "大型车(9.6米)",
  "重型车(13米)",
]);
export const platePrefixes: Option[] = named(["湘", "赣", "粤", "鄂", "闽", "浙", "桂"]);
export const provinces: Option[] = named([
  "湖南",
  "江西",
  "广东",
  "湖北",
  "浙江",
  "江苏",
  "上海",
  "北京",
  "河南",
  "四川",
  "广西",
  "福建",
]);
export const experiences: Option[] = named(["1年以下", "1-3年", "3-5年", "5年以上"]);
export const educations: Option[] = named(["初中", "高中/中专", "大专", "本科"]);
export const benefits: Option[] = named(["包吃", "包住", "五险", "年终奖", "加班补贴", "节日福利"]);
export const outputClasses: Option[] = named(["100万以下", "100-500万", "500-1000万", "1000万以上"]);
export const sizeClasses: Option[] = named(["20人以下", "20-50人", "50-200人", "200人以上"]);

/** Value ranges of the "金额" filter (stock asking price, yuan); 0 stands for "面议". */
export const amountRanges: Array<Option & { min: number; max: number }> = [
  { id: 1, name: "1万以下", min: 0.01, max: 10000 },
  { id: 2, name: "1-5万", min: 10000, max: 50000 },
  { id: 3, name: "5-10万", min: 50000, max: 100000 },
  { id: 4, name: "10万以上", min: 100000, max: Number.MAX_SAFE_INTEGER },
  { id: 5, name: "面议", min: 0, max: 0 },
];

/** Price ranges of second-hand goods (yuan). */
export const priceRanges: Array<Option & { min: number; max: number }> = [
  { id: 1, name: "500元以下", min: 0, max: 500 },
  { id: 2, name: "500-2000元", min: 500, max: 2000 },
  { id: 3, name: "2000-1万元", min: 2000, max: 10000 },
  { id: 4, name: "1万元以上", min: 10000, max: Number.MAX_SAFE_INTEGER },
];

/** "发布时间" choices of job offers, by name, with their age limit in days. */
export const postedWithin: Array<Option & { days: number }> = [
  { id: 1, name: "今天", days: 1 },
  { id: 2, name: "三天内", days: 3 },
  { id: 3, name: "一周内", days: 7 },
  { id: 4, name: "一个月内", days: 30 },
];

/** A vehicle lit less than this many hours ago takes orders (green light). */
export const LIT_HOURS = 24;
export const vehicleStates: Option[] = [
  { id: 1, name: "可接单" },
  { id: 2, name: "休息中" },
];

function named(names: string[]): Option[] {
  return names.map((name, i) => ({ id: i + 1, name }));
}

export function nameOf(list: Option[], id: number | null | undefined): string {
  return list.find((o) => o.id === id)?.name ?? "";
}

export function plain(list: Option[]): Option[] {
  return list.map(({ id, name }) => ({ id, name }));
}

/** The trade's reference lists, by their start-up reply field (counties of the default area). */
export function referenceLists(): Record<string, Option[]> {
  return {
    f_city: plain([
      { id: 1, name: "湖南省" },
      { id: 2, name: "江西省" },
    ]),
    f_xian: plain(regions),
    f_ncz: plain(outputClasses),
    f_gsgm: plain(sizeClasses),
    f_xg: plain(wears),
    f_gzjy: plain(experiences),
    f_xl: plain(educations),
    f_fl: plain(benefits),
    f_cldx: plain(vehicleSizes),
    f_dwdx: plain(tonnages),
    f_cllb: plain(vehicleTypes),
    f_cpbz: plain(packagings),
    f_dw: plain(units),
    f_cpcz: plain(platePrefixes),
    f_ydsf: plain(provinces),
    f_cldj: plain(grades),
  };
}
