/** One selector of the listing's filter bar. */
export interface FilterSel {
  /** The placeholder's label, which names the filter. */
  label: string;
  /** "id": options valued by id, placeholder "0"; "name": valued by name, placeholder "". */
  kind: "id" | "name";
  /** The sub-category selector: a value above 0 is sent as `cat3`. */
  sub?: true;
}

const id = (label: string, sub = false): FilterSel =>
  sub ? { label, kind: "id", sub: true } : { label, kind: "id" };
const name = (label: string): FilterSel => ({ label, kind: "name" });

const REGION = id("区域");
const CLASS = id("类别", true);

/** The shown selectors per category (category 2 per variant), first ones first. */
const TABLE: Record<string, FilterSel[]> = {
  "1": [REGION, id("花炮类别", true), name("包装样式")],
  "2/0": [REGION, id("金额"), id("订单类别", true), name("包装类别")],
  "2/1": [REGION, id("订单类别", true), name("包装类别")],
  "3": [REGION, CLASS],
  "4": [REGION, CLASS],
  "5": [id("车辆大小", true), name("运达省份"), id("吨位大小"), id("车辆状态")],
  "6": [REGION, CLASS],
  "7": [name("地区"), id("职位类别", true), name("发布时间")],
  "8": [name("区域"), name("工作经验"), id("人才类型", true)],
  "9": [REGION, CLASS],
  "10": [REGION, CLASS, id("价格"), id("新旧")],
  "11": [REGION, CLASS],
  "12": [id("车辆大小"), name("运达省份"), id("吨位大小")],
};

/** The selectors a listing shows; none for an unknown category or a variant of 2 other than 0 or 1. */
export function filterRow(cat: number, gx: number): FilterSel[] {
  const key = Number(cat) === 2 ? `2/${Number(gx)}` : String(Number(cat));
  return TABLE[key] ?? [];
}

/** The placeholder's value of a selector kind. */
export function placeholderValue(sel: FilterSel): string {
  return sel.kind === "id" ? "0" : "";
}

/** The width of each shown cell for n shown selectors. */
export function cellWidth(n: number): string {
  if (n <= 0) return "";
  return n === 1 ? "100%" : n === 2 ? "50%" : n === 3 ? "33.3333%" : "25%";
}
