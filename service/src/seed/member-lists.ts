import { clock } from "../clock.js";
import {
  companyPicWriter,
  favouriteWriter,
  memberRoleByMobile,
  messageWriter,
  pinPost,
  postOwners,
  ranksWriter,
  seedWrites,
  viewWriter,
} from "../db/demo.js";
import type { Engine } from "../db/engine/types.js";
import { chinaTime } from "../db/time.js";
import type { ServiceOptions } from "../options.js";
import { DEMO_MEMBERS } from "./members.js";
import { type PictureSpec, writePictures } from "./pictures.js";

// What the demo members keep of their own: favourites, history, messages both ways (with other
// demo members and with seeded posters), a pinned post, and the company pictures of the company
// roles. Runs after the catalogue; deterministic apart from "now".

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Categories a member of a role looks at and saves. */
const INTERESTS: Record<number, number[]> = {
  0: [1, 7, 10],
  1: [3, 4, 5, 11],
  2: [3, 9, 1],
  3: [1, 2, 5],
  4: [4, 10, 7],
  5: [1, 6, 11],
  6: [12, 2, 5],
  7: [1, 11, 4],
};

/** What someone writes to the poster of a post of a category. */
const MESSAGES: Record<number, string[]> = {
  1: ["请问这款产品出厂价多少？量大能优惠吗？", "有没有现货？春节前需要五百箱，能开票吗？"],
  2: ["库存还在吗？可以先看货再付款吗？", "这批订单我们厂可以接，最晚什么时候交货？"],
  3: ["现货有多少吨？能送到厂里吗？", "请报一下含税价，我们长期要货。"],
  4: ["这台设备能上门安装调试吗？保修多久？", "有没有演示视频？想下周来厂里看看。"],
  5: ["下周有一车货发广东，请报个价。", "车辆有危险货物运输资质吗？能走高速吗？"],
  6: ["防静电推车要二十台，有现货吗？", "铝制工具能按我们的尺寸定做吗？"],
  7: ["我有三年装药经验，想应聘，请问怎么面试？", "包吃住吗？过完年什么时候可以上班？"],
  8: ["看了您的求职信息，我厂正招熟练工，有意请来电。", "我们在大瑶镇，待遇面议，可以来厂里看看。"],
  9: ["我厂装药机出了故障，明天能上门看看吗？", "压泥机换模具怎么收费？"],
  10: ["东西还在吗？可以便宜一点吗？", "能发物流吗？我在醴陵。"],
  11: ["我们要新建两栋工房，能来现场看看吗？", "防护土堤怎么报价？有施工资质证书吗？"],
  12: ["我有9.6米危货车，后天可到厂里装货，运费可商量。", "这批货发往哪里？我们有专线，可以拼车。"],
};

/** Honours and plant pictures of the company roles, by mobile. */
const COMPANY_PICS: Record<string, { honours: string[]; plants: string[] }> = {
  "13800000001": {
    honours: ["安全生产标准化企业", "出口质量信得过产品"],
    plants: ["组合烟花生产工房", "成品仓库"],
  },
  "13800000002": { honours: ["高新技术企业", "花炮机械创新奖"], plants: ["机加工车间", "整机装配线"] },
  "13800000003": { honours: ["诚信经营示范户"], plants: ["原材料库房", "引线生产线"] },
  "13800000005": { honours: ["质量信得过单位"], plants: ["工具展示厅"] },
  "13800000008": { honours: ["县级龙头企业"], plants: ["鞭炮生产车间"] },
  "13800000009": { honours: ["安全生产先进单位"], plants: ["手持烟花工房"] },
};

/** Output and size classes of the demo companies (ids of the start-up lists). */
const RANKS: Record<number, [number, number]> = { 1: [4, 3], 2: [3, 2], 3: [2, 1], 5: [2, 1] };

interface Demo {
  id: number;
  mobile: string;
  role: number;
}

interface SeedPost {
  id: number;
  cat1: number;
  member_id: number;
}

export async function seedMemberLists(engine: Engine, opts: ServiceOptions): Promise<void> {
  const specs: PictureSpec[] = [];
  for (const [mobile, { honours, plants }] of Object.entries(COMPANY_PICS)) {
    honours.forEach((caption, i) => {
      specs.push({ key: `honour_${mobile}_${i}`, caption, motif: "news", colours: ["#8a0b1e", "#d4a017"] });
    });
    plants.forEach((caption, i) => {
      specs.push({
        key: `plant_${mobile}_${i}`,
        caption,
        motif: "building",
        colours: ["#5f8fb4", "#d9e6ef"],
      });
    });
  }
  const pics = await writePictures(opts.dataDir, specs);
  const now = clock.now();

  await seedWrites(engine, async (t) => {
    const demos: Demo[] = [];
    for (const m of DEMO_MEMBERS) {
      const row = await memberRoleByMobile(t, m.mobile);
      if (row) demos.push({ id: row.id, mobile: m.mobile, role: row.role });
    }
    const posts: SeedPost[] = await postOwners(t);
    const ownPosts = (d: Demo) => posts.filter((p) => p.member_id === d.id);

    const addPic = companyPicWriter(t);
    const addRanks = ranksWriter(t);
    for (const d of demos) {
      const set = COMPANY_PICS[d.mobile];
      if (set) {
        for (const [i, name] of set.honours.entries()) {
          const p = pics.get(`honour_${d.mobile}_${i}`)!;
          await addPic(d.id, "honour", i, name, p.img, p.bimg);
        }
        for (const [i, name] of set.plants.entries()) {
          const p = pics.get(`plant_${d.mobile}_${i}`)!;
          await addPic(d.id, "plant", i, name, p.img, p.bimg);
        }
      }
      const ranks = RANKS[d.role];
      if (ranks) await addRanks(d.id, ranks[0], ranks[1]);
    }

    // Favourites and history: posts of others in the categories the member's role cares about.
    const addFavourite = favouriteWriter(t);
    const addView = viewWriter(t);
    for (const [k, d] of demos.entries()) {
      const cats = INTERESTS[d.role] ?? INTERESTS[0];
      const byCat = cats.map((cat1, j) =>
        posts.filter((p) => p.cat1 === cat1 && p.member_id !== d.id).filter((_, i) => (i + k + j) % 9 === 0),
      );
      // Round the categories, so that the history mixes them.
      const picks = byCat
        .flatMap((list, j) => list.map((p, i) => ({ p, rank: i * cats.length + j })))
        .sort((a, b) => a.rank - b.rank)
        .slice(0, 7)
        .map(({ p }) => p);
      for (const [i, p] of picks.entries()) {
        await addView(d.id, p.id, chinaTime(now - (i * 19 + 3) * HOUR - k * 7 * 60_000));
        if (i % 2 === 0) await addFavourite(d.id, p.id, chinaTime(now - (i * 2 + 1) * DAY - k * HOUR));
      }
    }

    // Messages: each demo member writes to the next one about that one's first post, and to a
    // seeded poster in a category of interest; seeded posters write about demo posts too.
    const addMessage = messageWriter(t);
    const text = (cat1: number, n: number) => MESSAGES[cat1][n % MESSAGES[cat1].length];
    // The manufacturer's demo account starts with everything read; the others find news waiting.
    const readAll = (to: Demo) => to.mobile === "13800000001";
    const writers = demos.filter((d) => ownPosts(d).length > 0);
    for (const [k, to] of writers.entries()) {
      const from = writers[(k + 1) % writers.length];
      const [first, second] = ownPosts(to);
      const at = now - (k * 5 + 2) * HOUR;
      await addMessage(from.id, text(first.cat1, k), readAll(to), chinaTime(at), first.id);
      const stranger = posts.find(
        (p) => p.cat1 === (INTERESTS[to.role] ?? INTERESTS[0])[0] && !demos.some((d) => d.id === p.member_id),
      );
      if (second && stranger) {
        await addMessage(
          stranger.member_id,
          text(second.cat1, k + 1),
          true,
          chinaTime(at - 2 * DAY),
          second.id,
        );
      }
    }
    for (const [k, from] of demos.entries()) {
      const cats = INTERESTS[from.role] ?? INTERESTS[0];
      const target = posts.filter(
        (p) => p.cat1 === cats[k % cats.length] && !demos.some((d) => d.id === p.member_id),
      )[k];
      if (target)
        await addMessage(from.id, text(target.cat1, k), false, chinaTime(now - (k + 1) * DAY), target.id);
    }

    // One pinned post, so the manufacturer's list shows both states.
    const maker = demos.find((d) => d.mobile === "13800000001");
    const firstProduct = maker && ownPosts(maker).find((p) => p.cat1 === 1);
    if (firstProduct) {
      await pinPost(t, firstProduct.id, chinaTime(now + 5 * DAY));
    }
  });
}
