// The places the service knows: its cities (first level), their counties or towns (second level)
// and, for the fireworks counties, their towns (third level). Coordinates are WGS84, rounded.

export interface PlaceSeed {
  name: string;
  /**
   * Both coordinates or neither: a child lacking one stays out of the gazetteer, and its row
   * carries null for the missing value.
   */
  lon?: number;
  lat?: number;
  /**
   * Position in this list is part of a child's row id, so inserting, removing or reordering
   * entries renumbers those after it; appending leaves the existing ids alone.
   */
  children?: PlaceSeed[];
}

/**
 * Coordinates are required here, so a city can enter the gazetteer without the check its children
 * go through.
 */
export interface CitySeed extends PlaceSeed {
  /**
   * The base of the ids of everything below the city. It must be unique and stay under 101, where
   * second-level ids begin.
   */
  id: number;
  province: string;
  lon: number;
  lat: number;
}

/**
 * Pass undefined for both coordinates to give children to a place that has no position of its own.
 */
const t = (name: string, lon?: number, lat?: number, children?: PlaceSeed[]): PlaceSeed => ({
  name,
  lon,
  lat,
  children,
});
/**
 * For places known by name only: they get rows but are never a nearest-place answer. Names are
 * parted by exactly one space; a doubled space would make a place with an empty name.
 */
const names = (list: string): PlaceSeed[] => list.split(" ").map((name) => ({ name }));

/**
 * Used twice, under city 1 and under 浏阳市 within city 6, so its first entry becomes both row 101
 * and row 60801. An edit here changes both branches.
 */
const LIUYANG: PlaceSeed[] = [
  t("淮川街道", 113.637, 28.153),
  t("集里街道", 113.662, 28.17),
  t("荷花街道", 113.615, 28.142),
  t("关口街道", 113.676, 28.136),
  t("大瑶镇", 113.774, 27.976),
  t("金刚镇", 113.824, 27.989),
  t("澄潭江镇", 113.874, 28.008),
  t("文家市镇", 113.926, 28.037),
  t("永和镇", 113.93, 28.32),
  t("官渡镇", 114.02, 28.35),
  t("达浒镇", 113.95, 28.41),
  t("沿溪镇", 113.83, 28.26),
  t("古港镇", 113.84, 28.3),
  t("北盛镇", 113.5, 28.21),
  t("永安镇", 113.4, 28.18),
  t("镇头镇", 113.42, 28.0),
  t("普迹镇", 113.461, 28.045),
  t("枨冲镇", 113.52, 28.12),
  t("社港镇", 113.73, 28.4),
  t("沙市镇", 113.63, 28.39),
  t("淳口镇", 113.6, 28.33),
  t("高坪镇", 113.55, 28.26),
  t("张坊镇", 114.05, 28.23),
  t("中和镇", 113.99, 28.12),
  t("大围山镇", 114.08, 28.42),
  t("小河乡", 114.1, 28.52),
];

/**
 * Also shared: the first entry is row 201 under city 2 and row 70601 under city 7.
 */
const LILING: PlaceSeed[] = [
  t("阳三石街道", 113.497, 27.658),
  t("来龙门街道", 113.51, 27.64),
  t("西山街道", 113.48, 27.645),
  t("仙岳山街道", 113.52, 27.67),
  t("白兔潭镇", 113.69, 27.8),
  t("浦口镇", 113.62, 27.76),
  t("王仙镇", 113.59, 27.72),
  t("东富镇", 113.612, 27.688),
  t("孙家湾镇", 113.56, 27.68),
  t("嘉树镇", 113.43, 27.55),
  t("泗汾镇", 113.37, 27.56),
  t("船湾镇", 113.38, 27.73),
  t("枫林镇", 113.46, 27.78),
  t("官庄镇", 113.55, 27.83),
  t("沈潭镇", 113.6, 27.84),
  t("茶山镇", 113.34, 27.67),
  t("均楚镇", 113.35, 27.6),
  t("明月镇", 113.44, 27.51),
  t("李畋镇", 113.52, 27.6),
  t("石亭镇", 113.42, 27.68),
  t("板杉镇", 113.45, 27.72),
];

/**
 * Shared by city 3 and by 上栗县 within city 4. The gazetteer reads only a city's direct children, so
 * these towns are named with 上栗县, not with 萍乡市.
 */
const SHANGLI: PlaceSeed[] = [
  t("上栗镇", 113.795, 27.88),
  t("桐木镇", 113.79, 27.96),
  t("金山镇", 113.83, 27.82),
  t("福田镇", 113.88, 27.95),
  t("彭高镇", 113.85, 27.88),
  t("赤山镇", 113.76, 27.85),
  t("杨岐乡", 113.892, 27.86),
  t("鸡冠山乡", 113.752, 27.92),
  t("长平乡", 113.74, 27.89),
  t("东源乡", 113.8, 27.98),
];

/**
 * Shared by city 5 and by 万载县 within city 9, giving ids from 501 and from 90601.
 */
const WANZAI: PlaceSeed[] = [
  t("康乐街道", 114.445, 28.106),
  t("株潭镇", 114.34, 28.21),
  t("黄茅镇", 114.29, 28.15),
  t("潭埠镇", 114.38, 28.06),
  t("双桥镇", 114.3, 28.08),
  t("高村镇", 114.504, 28.096),
  t("罗城镇", 114.5, 28.15),
  t("三兴镇", 114.47, 28.2),
  t("高城镇", 114.526, 28.182),
  t("赤兴乡", 114.4, 28.25),
  t("岭东乡", 114.464, 28.056),
  t("白水乡", 114.58, 28.254),
  t("仙源乡", 114.25, 28.22),
  t("鹅峰乡", 114.35, 28.044),
  t("马步乡", 114.416, 28.042),
];

/** The service's cities, in the order the selectors show them; ids are stable. */
export const CITIES: CitySeed[] = [
  { id: 1, name: "浏阳市", province: "湖南省", lon: 113.643, lat: 28.163, children: LIUYANG },
  { id: 2, name: "醴陵市", province: "湖南省", lon: 113.497, lat: 27.646, children: LILING },
  { id: 3, name: "上栗县", province: "江西省", lon: 113.795, lat: 27.88, children: SHANGLI },
  {
    id: 4,
    name: "萍乡市",
    province: "江西省",
    lon: 113.854,
    lat: 27.623,
    children: [
      t("安源区", 113.87, 27.615),
      t("湘东区", 113.733, 27.64),
      t("莲花县", 113.961, 27.128),
      t("上栗县", undefined, undefined, SHANGLI),
      t("芦溪县", 114.03, 27.63),
    ],
  },
  { id: 5, name: "万载县", province: "江西省", lon: 114.445, lat: 28.106, children: WANZAI },
  {
    id: 6,
    name: "长沙市",
    province: "湖南省",
    lon: 112.939,
    lat: 28.228,
    children: [
      ...names("芙蓉区 天心区 岳麓区 开福区 雨花区 望城区 长沙县"),
      t("浏阳市", undefined, undefined, LIUYANG),
      t("宁乡市", 112.551, 28.277),
    ],
  },
  {
    id: 7,
    name: "株洲市",
    province: "湖南省",
    lon: 113.134,
    lat: 27.828,
    children: [
      ...names("荷塘区 芦淞区 石峰区 天元区 渌口区"),
      t("醴陵市", undefined, undefined, LILING),
      t("攸县", 113.345, 27.0),
      t("茶陵县", 113.539, 26.777),
      t("炎陵县", 113.772, 26.489),
    ],
  },
  {
    id: 8,
    name: "湘潭市",
    province: "湖南省",
    lon: 112.944,
    lat: 27.83,
    children: [...names("雨湖区 岳塘区 湘潭县"), t("湘乡市", 112.535, 27.734), t("韶山市", 112.526, 27.915)],
  },
  {
    id: 9,
    name: "宜春市",
    province: "江西省",
    lon: 114.416,
    lat: 27.815,
    children: [
      t("袁州区", 114.424, 27.798),
      t("樟树市", 115.546, 28.056),
      t("丰城市", 115.771, 28.159),
      t("高安市", 115.375, 28.417),
      t("奉新县", 115.4, 28.688),
      t("万载县", undefined, undefined, WANZAI),
      t("上高县", 114.947, 28.238),
      t("宜丰县", 114.803, 28.394),
      t("靖安县", 115.362, 28.861),
      t("铜鼓县", 114.371, 28.521),
    ],
  },
  {
    id: 10,
    name: "南昌市",
    province: "江西省",
    lon: 115.858,
    lat: 28.682,
    children: names("东湖区 西湖区 青云谱区 青山湖区 新建区 红谷滩区 南昌县 进贤县 安义县"),
  },
  {
    id: 11,
    name: "新余市",
    province: "江西省",
    lon: 114.917,
    lat: 27.818,
    children: [t("渝水区"), t("分宜县", 114.692, 27.815)],
  },
  {
    id: 12,
    name: "衡阳市",
    province: "湖南省",
    lon: 112.572,
    lat: 26.894,
    children: names("珠晖区 雁峰区 石鼓区 蒸湘区 南岳区 衡阳县 衡南县 衡山县 衡东县 祁东县 耒阳市 常宁市"),
  },
  {
    id: 13,
    name: "岳阳市",
    province: "湖南省",
    lon: 113.129,
    lat: 29.357,
    children: names("岳阳楼区 云溪区 君山区 岳阳县 华容县 湘阴县 平江县 汨罗市 临湘市"),
  },
];

/** The city a visitor gets when neither name nor position settles one. */
export const DEFAULT_CITY = "浏阳市";

export interface PlaceRow {
  id: number;
  level: number;
  /**
   * 0 for a city, otherwise the id of the row one level up.
   */
  parentId: number;
  name: string;
  province: string;
  lon: number | null;
  lat: number | null;
  /**
   * Zero-based position among its siblings, while the last two digits of a child's id count from
   * one.
   */
  sort: number;
}

/**
 * The places as rows with stable ids: a city keeps its own id, its second level is
 * city*100 + position, a third level is parent*100 + position.
 */
export function placeRows(): PlaceRow[] {
  const rows: PlaceRow[] = [];
  // Visits depth first and adds a parent before its children, so a row's parentId always refers to
  // an earlier row. The province is handed down from the city, as child seeds have none.
  const walk = (list: PlaceSeed[], parentId: number, level: number, province: string) => {
    list.forEach((p, i) => {
      // The eighth child of city 6 gets 6 * 100 + 7 + 1 = 608, and its first child 60801. A list
      // may hold at most 99 entries: a 101st under city 1 would get 201, the id of city 2's first
      // child.
      const id = parentId * 100 + i + 1;
      rows.push({
        id,
        level,
        parentId,
        name: p.name,
        province,
        lon: p.lon ?? null,
        lat: p.lat ?? null,
        sort: i,
      });
      if (p.children) walk(p.children, id, level + 1, province);
    });
  };
  CITIES.forEach((c, i) => {
    rows.push({
      id: c.id,
      level: 1,
      parentId: 0,
      name: c.name,
      province: c.province,
      lon: c.lon,
      lat: c.lat,
      sort: i,
    });
    if (c.children) walk(c.children, c.id, 2, c.province);
  });
  return rows;
}

/**
 * One candidate for the nearest-place search. Only cities and their direct children become
 * entries; third-level towns are reached through the service city that lists them directly.
 */
export interface GazetteerEntry {
  name: string;
  /** The service city the place belongs to. */
  city: string;
  province: string;
  lon: number;
  lat: number;
}

/** Every place with coordinates, named with the service city it belongs to. */
export const GAZETTEER: GazetteerEntry[] = CITIES.flatMap((c) => [
  { name: c.name, city: c.name, province: c.province, lon: c.lon, lat: c.lat },
  ...(c.children ?? [])
    .filter((p) => p.lon !== undefined && p.lat !== undefined)
    .map((p) => ({ name: p.name, city: c.name, province: c.province, lon: p.lon!, lat: p.lat! })),
]);

/** Great-circle distance in kilometres. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The haversine term. Squared sines make the sign of the differences irrelevant and let
  // longitudes on either side of the 180 degree line come out close together.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would return NaN,
  // hence the cap. One degree of latitude gives about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest known place within maxKm, or null. */
export function nearestPlace(lon: number, lat: number, maxKm: number): GazetteerEntry | null {
  // Out-of-range input must stop here, because the sines repeat: a longitude of 473.643 would
  // otherwise match places at 113.643.
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  let best: GazetteerEntry | null = null;
  // Starts as the search radius and shrinks with each hit, so one comparison serves both as limit
  // and as best so far.
  let bestKm = maxKm;
  for (const p of GAZETTEER) {
    const km = distanceKm(lon, lat, p.lon, p.lat);
    // A place exactly at maxKm still counts, and on a tie the later entry wins. 上栗县 and 上栗镇 share
    // coordinates, and the town follows its city in the list, so the answer there is the town.
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}
