/*
 * Gives the demo companies their output and size classes, and those in a vendor role the pictures
 * of their stores. Each picture is drawn once and shared, the companies looking it up by key. A
 * company's position in the list picks its classes and how many pictures it shows, so the result
 * depends on the order membersWithCompany returns.
 */
import { membersWithCompany, ranksWriter, seedWrites } from "../db/demo.js";
import type { Engine } from "../db/engine/types.js";
import { setCompanyPics, VENDOR_ROLES } from "../db/trade.js";
import type { ServiceOptions } from "../options.js";
import { type PictureSpec, writePictures } from "./pictures.js";

// Plant pictures and honours of the vendors' stores, drawn like the catalogue's pictures.

const PLANT: Array<[string, string, [string, string]]> = [
  ["plant_gate", "厂区大门", ["#5a7a5a", "#a8c8a0"]],
  ["plant_workshop", "生产工房", ["#6b7f99", "#c8d4e0"]],
  ["plant_store", "成品仓库", ["#7a6a4a", "#d8c8a0"]],
  ["plant_yard", "防护土堤", ["#4a6a3a", "#98b878"]],
];

const HONOURS: Array<[string, string, [string, string]]> = [
  ["honour_safety", "安全生产标准化企业", ["#8a0b1e", "#e0401f"]],
  ["honour_quality", "质量信得过单位", ["#0b3d2a", "#2f8f5b"]],
  ["honour_credit", "诚信经营示范企业", ["#3d2a0b", "#c9a36f"]],
];

export async function seedTrade(engine: Engine, opts: ServiceOptions): Promise<void> {
  const specs: PictureSpec[] = [
    ...PLANT.map(([key, caption, colours]) => ({ key, caption, motif: "building" as const, colours })),
    ...HONOURS.map(([key, caption, colours]) => ({ key, caption, motif: "certificate" as const, colours })),
  ];
  const pics = await writePictures(opts.dataDir, specs);
  const vendors = await membersWithCompany(engine);
  await seedWrites(engine, async (t) => {
    // The demo members' companies have no output and size classes yet.
    const ranks = ranksWriter(t);
    // The classes run from 2 to 5 and from 2 to 4: index 5 gets 2 + 1 = 3 and 2 + 2 = 4.
    for (const [i, v] of vendors.entries()) await ranks(v.id, 2 + (i % 4), 2 + (i % 3));
    // The filter renumbers, so i here counts only companies in a vendor role and can differ from
    // the index above.
    for (const [i, v] of vendors.filter((v) => VENDOR_ROLES.has(v.role)).entries()) {
      // Every vendor shows some plant pictures; most show an honour or two.
      const plant = PLANT.slice(0, 2 + (i % 3)).map(([key, caption]) => ({
        name: caption,
        ...pics.get(key)!,
      }));
      // The count goes 2, 1, 0 and starts over, so every third vendor passes an empty honour list.
      const honours = HONOURS.slice(0, 2 - (i % 3)).map(([key, caption]) => ({
        name: caption,
        ...pics.get(key)!,
      }));
      // img is overwritten with bimg, so both fields carry the same picture.
      await setCompanyPics(
        t,
        v.id,
        "plant",
        plant.map((p) => ({ ...p, img: p.bimg })),
      );
      await setCompanyPics(
        t,
        v.id,
        "honour",
        honours.map((p) => ({ ...p, img: p.bimg })),
      );
    }
  });
}
