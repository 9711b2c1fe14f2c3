/*
 * Seeds the news articles, the about and help texts and the searched words. Fixed headline lists
 * drive the news: an article's type and its position in the list decide its picture key, opening
 * sentence, bullet points and date, so inserting a headline changes the articles after it. The
 * pictures are drawn first, and the database writes then look them up by key. Dates are counted
 * back from one reading of the clock.
 */
import { clock } from "../clock.js";
import { newsWriter, searchWordWriter, seedWrites, setSiteText } from "../db/demo.js";
import type { Engine } from "../db/engine/types.js";
import { chinaTime } from "../db/time.js";
import type { ServiceOptions } from "../options.js";
import { type ArtPicture, newsSubject, type PictureSpec, writeArt, writePictures } from "./pictures.js";
import { atMinute } from "./times.js";

// The reading matter of the service: news articles of the three types, the about and help
// texts, and the words searched over the last weeks. Deterministic apart from "now".

const DAY = 86400_000;
/**
 * areaOf takes the first of these found in a headline, so the order decides when a headline names
 * two.
 */
const AREAS = ["浏阳", "醴陵", "萍乡", "上栗", "万载"];

/**
 * Keyed by news type. LEADS and POINTS need an entry for each key used here, or newsBody fails on
 * the lookup.
 */
const NEWS: Record<number, string[]> = {
  1: [
    "浏阳启动春节前烟花爆竹安全大检查",
    "醴陵花炮产业工人公寓投入使用",
    "上栗县开展花炮企业从业人员技能培训",
    "萍乡出台花炮产业转型升级扶持政策",
    "万载株潭镇花炮企业有序复工复产",
    "浏阳河畔焰火晚会迎新年",
    "花炮之乡举办国际花炮文化节",
    "湘赣边花炮运输专线正式开通",
    "浏阳大瑶镇新建花炮产业园区",
    "醴陵举办花炮企业安全生产知识竞赛",
    "上栗县金山镇修通花炮企业进厂公路",
    "萍乡花炮企业吸纳返乡人员就业",
    "万载县开展烟花爆竹打非治违专项行动",
    "浏阳花炮博物馆免费开放",
    "醴陵白兔潭镇花炮工人技能比武落幕",
    "上栗县花炮企业安装视频监控实现全覆盖",
    "萍乡湘东区建成危险品停车场",
    "万载花炮产业带动周边村民增收",
    "浏阳文家市镇开展消防应急演练",
    "醴陵出台花炮企业招工补贴办法",
    "上栗鸡冠山乡花炮作坊全部完成改造",
    "浏阳澄潭江镇举行花炮企业负责人安全培训",
    "萍乡芦溪县花炮企业开展岗前安全教育",
    "万载黄茅镇花炮厂区绿化改造完工",
  ],
  2: [
    "烟花爆竹出口量同比增长一成",
    "组合烟花行业标准修订征求意见",
    "冷光烟花走俏婚庆市场",
    "主要产区原材料价格小幅上涨",
    "花炮机械自动化改造项目通过验收",
    "春节备货旺季 各地订单饱满",
    "安全生产标准化达标企业名单公布",
    "电子点火系统在大型焰火中普及",
    "环保型烟花研发取得新进展",
    "花炮产品质量抽检合格率稳步提升",
    "烟花爆竹经营许可办理流程简化",
    "出口烟花订单排期已至明年二季度",
    "纸筒价格回落 企业采购意愿增强",
    "花炮行业协会发布年度发展报告",
    "智能仓储在花炮企业试点应用",
    "节庆焰火燃放活动审批更加规范",
    "危险品运输电子运单全面推行",
    "无硫引火线通过行业技术鉴定",
    "花炮企业开拓东南亚新市场",
    "婚庆礼炮需求持续增长",
    "烟花爆竹零售网点布局优化",
    "花炮机械展会吸引众多采购商",
    "组合烟花出口包装新规实施",
    "行业人才缺口扩大 技术工人受青睐",
  ],
  3: [
    "烟花爆竹的安全燃放常识",
    "如何识别合格的烟花产品",
    "礼花弹规格与燃放安全距离",
    "硝酸钾在烟火药中的作用",
    "烟花爆竹储存的注意事项",
    "组合烟花的结构与分类",
    "危险品运输车辆的基本要求",
    "冷光烟花与传统烟花有何不同",
    "引火线的种类与选用",
    "烟花爆竹包装标识怎么看",
    "花炮车间的防静电措施",
    "燃放大型焰火前要做哪些准备",
    "烟花颜色是怎样形成的",
    "鞭炮的生产工序简介",
    "花炮原材料进厂检验要点",
    "烟花爆竹产品的安全等级",
    "花炮机械日常保养方法",
    "雷雨天气花炮生产注意什么",
    "烟花燃放后的垃圾如何处理",
    "花炮仓库的温湿度控制",
    "纸筒与泥底的质量要求",
    "运输烟花爆竹需要哪些证件",
    "烟花爆竹燃放事故的急救常识",
    "家庭燃放烟花的十个要点",
  ],
};

/**
 * Opening sentences by type. Type 1 works the area into the text; the other types ignore the
 * second argument.
 */
const LEADS: Record<number, Array<(title: string, area: string) => string>> = {
  1: [
    (t, a) =>
      `近日，${a}传来消息：${t}。当地有关部门负责人介绍，这项工作从年初开始筹备，已经进入全面实施阶段。`,
    (t, a) => `记者从${a}获悉，${t}。这是当地推动花炮产业安全发展、改善民生的又一项实事。`,
    (t, a) => `${t}。${a}的企业负责人和从业人员普遍表示，这件事办到了大家的心坎上。`,
  ],
  2: [
    (t) => `行业消息：${t}。业内人士认为，这一变化将对今年的生产和销售安排产生直接影响。`,
    (t) => `${t}。多家生产企业和经销商在接受采访时表示，正在据此调整备货和排产计划。`,
    (t) => `据行业协会统计，${t}。协会提醒会员企业关注市场变化，理性安排生产。`,
  ],
  3: [
    (t) => `${t}，是每一位从业者和消费者都应了解的基本知识。下面分几点简要说明。`,
    (t) => `不少读者来信询问：${t}？我们请教了从事花炮生产三十多年的老师傅，整理成下面的要点。`,
    (t) => `掌握“${t}”的知识，既能保护自己，也能减少事故。以下内容供参考。`,
  ],
};

const POINTS: Record<number, string[][]> = {
  1: [
    ["压实企业安全生产主体责任", "加强运输、储存环节监管", "推进机械化、自动化生产"],
    ["保障从业人员合法权益", "改善生产生活条件", "开展技能培训和安全教育"],
  ],
  2: [
    ["原材料采购提前锁定价格", "按标准组织生产和包装", "订单交付预留运输时间"],
    ["关注出口国标准变化", "加强产品质量检测", "拓展电子商务销售渠道"],
  ],
  3: [
    ["购买有安全标识的正规产品", "远离人群和易燃物燃放", "燃放后不要立即靠近查看"],
    ["严格按照说明书操作", "儿童燃放须有成人看护", "哑炮不要再次点燃，浸水后处理"],
  ],
};

/**
 * Leads rotate by three and point lists by two, so a type repeats a pairing after six articles:
 * index 4 takes lead 4 % 3 = 1 and points 4 % 2 = 0, as index 10 does.
 */
function newsBody(type: number, i: number, title: string, area: string, picture: string): string {
  const lead = LEADS[type][i % 3](title, area);
  const points = POINTS[type][i % 2].map((p) => `<li>${p}</li>`).join("");
  const closing =
    type === 3
      ? "<p>燃放烟花爆竹请遵守当地规定，<strong>禁放区域和时段内不要燃放</strong>。<br>如有疑问，可咨询当地应急管理部门。</p>"
      : "<p>相关部门表示，将继续推动花炮产业<em>安全、绿色、高质量</em>发展。<br>（本站记者 综合报道）</p>";
  return `<p>${lead}</p><p><img src="${picture}" alt="${title}"></p><p><strong>要点：</strong></p><ul>${points}</ul>${closing}`;
}

/**
 * A headline naming no listed town falls back by type: "湘赣边花炮运输专线正式开通" of type 1 gets 湘赣, while a
 * type 2 headline without a town gets 全国.
 */
function areaOf(title: string, type: number): string {
  return AREAS.find((a) => title.includes(a)) ?? (type === 2 ? "全国" : "湘赣");
}

// ---- about and help ------------------------------------------------------------------------

const ABOUT_PICS: PictureSpec[] = [
  { key: "t_about", caption: "湘赣花炮信息平台", motif: "burst", colours: ["#8a0b1e", "#e0401f"] },
  { key: "t_help", caption: "发布信息 三步完成", motif: "people", colours: ["#0b3d2a", "#2f8f5b"] },
];

function aboutText(picture: string): string {
  return [
    "<p><strong>湘赣花炮信息平台</strong>是面向烟花爆竹行业的分类信息服务，立足浏阳、醴陵、萍乡、上栗、万载等花炮主产区，服务花炮厂商、经销商、原材料和机械供应商、运输企业、维修师傅、厂房建设单位以及求职者。</p>",
    `<p><img src="${picture}" alt="湘赣花炮信息平台"></p>`,
    "<p>在这里，您可以：</p>",
    "<ul><li>查看花炮产品、库存和订单信息</li><li>寻找原材料、机械、厂运工具和厂房建设服务</li><li>找车发货、查看附近车辆</li><li>发布招聘和求职信息</li></ul>",
    "<p>平台上的每条信息都由会员自行发布，平台对会员身份和企业资质进行审核。<em>交易前请核实对方资质，危险品运输请使用有资质的车辆。</em></p>",
    "<p>客服电话：0731-83600000（工作日 8:30—17:30）<br>地址：湖南省浏阳市集里街道花炮大道 88 号</p>",
  ].join("");
}

function helpText(picture: string): string {
  return [
    "<p><strong>一、浏览和查找</strong></p>",
    "<p>首页按类别列出全部信息，点进类别后可以按地区、品种等条件筛选，上拉加载更多。点击首页顶部的搜索栏可以按关键字搜索，在“高级搜索”中还可以限定类别。</p>",
    "<p><strong>二、发布信息</strong></p>",
    `<p><img src="${picture}" alt="发布信息"></p>`,
    "<p>登录后点击底部的“发布”，选择类别和品种，填写标题、规格、价格和联系方式后保存。<br>每条信息可以上传多张图片，<em>图片须为 jpg 格式</em>。发布后可以在“个人中心”中对应的“我的……”（如“我的花炮产品”）里修改、刷新、置顶或删除。</p>",
    "<p><strong>三、会员角色</strong></p>",
    "<p>注册后您是个人会员，可以发布求职、二手物品等信息。花炮厂商、花炮机械商、花炮材料商、机械维修师、厂运工具商、车辆运输商和厂房建设商可以在“个人中心”申请“会员升级”，提交资料审核通过后即可发布对应类别的信息，并拥有自己的店铺页面。</p>",
    "<p><strong>四、联系发布人</strong></p>",
    "<p>在信息详情页可以收藏信息、给发布人留言、直接拨打电话，或进入发布人的店铺查看更多产品。收到的留言在“个人中心”的“我的留言”中查看。</p>",
    "<p><strong>五、切换城市</strong></p>",
    "<p>点击首页左上角的城市名称，可以选择其他城市，发布信息时的区县也随之更新。</p>",
  ].join("");
}

// ---- popular words -------------------------------------------------------------------------

/** Trade words with how often each was searched over the last weeks. */
const SEARCHED: Array<[string, number]> = [
  ["礼花弹", 46],
  ["组合烟花", 38],
  ["鞭炮", 31],
  ["硝酸钾", 24],
  ["危险品运输", 21],
  ["纸筒", 17],
  ["引火线", 15],
  ["冷光烟花", 12],
  ["招聘", 10],
  ["浏阳", 9],
];

export async function seedReading(engine: Engine, opts: ServiceOptions): Promise<void> {
  // Read once, so articles and searches count back from the same instant.
  const now = clock.now();
  // Each article's cover shows what its headline is about; its body shows the cover of another
  // article on the same subject, where there is one.
  const art: ArtPicture[] = Object.entries(NEWS).flatMap(([type, titles]) =>
    titles.map((title, i) => ({
      key: `n${type}_${i + 1}`,
      kind: newsSubject(title, Number(type)),
      seed: Number(type) * 100 + i,
    })),
  );
  // Steps to the next article of the same kind and wraps at the end: with three of a kind, the
  // last gives (2 + 1) % 3 = 0, the first. An article alone in its kind gives (0 + 1) % 1 = 0,
  // itself. The key must be one in art.
  const sameSubject = (key: string) => {
    const own = art.find((a) => a.key === key)!;
    const others = art.filter((a) => a.kind === own.kind);
    return others[(others.indexOf(own) + 1) % others.length].key;
  };
  // Both sets are finished before seedWrites starts, so the write callback waits for no drawing.
  const [pics, newsPics] = await Promise.all([
    writePictures(opts.dataDir, ABOUT_PICS),
    writeArt(opts.dataDir, art, opts.testMode ? 320 : 750),
  ]);

  await seedWrites(engine, async (t) => {
    const addNews = newsWriter(t);
    for (const [typeText, titles] of Object.entries(NEWS)) {
      const type = Number(typeText);
      for (const [i, title] of titles.entries()) {
        const area = areaOf(title, type);
        // The key is built the same way as in art; a different spelling would leave pic undefined
        // and fail below.
        const pic = newsPics.get(`n${type}_${i + 1}`)!;
        const inner = newsPics.get(sameSubject(`n${type}_${i + 1}`))!;
        // Newest first, about one article every other day, in office hours at a time that varies.
        const at = chinaTime(atMinute(now, i * 2 + (type - 1), 8 * 60 + ((i * 97 + type * 31) % 600)));
        // The date puts types 1 and 3 on even day offsets and type 2 on odd ones, between 08:00
        // and 17:59. For type 2 and i = 3 that is 3 * 2 + 1 = 7 days back at minute 480 + (291 +
        // 62) % 600 = 833, or 13:53. A time not yet reached today moves to the day before.
        await addNews(type, title, pic.img, pic.bimg, area, newsBody(type, i, title, area, inner.bimg), at);
      }
    }

    await setSiteText(t, "about", aboutText(pics.get("t_about")!.bimg));
    await setSiteText(t, "help", helpText(pics.get("t_help")!.bimg));

    const addWord = searchWordWriter(t);
    for (const [w, [word, times]] of SEARCHED.entries())
      for (let k = 0; k < times; k++) {
        // One call per search. The day offset stays within 0 to 28, and steps of 7 visit all 29
        // offsets before one repeats. For the second word (w = 1), search k = 5 falls (35 + 3) %
        // 29 = 9 days and 5 hours back.
        await addWord(word, chinaTime(now - ((k * 7 + w * 3) % 29) * DAY - k * 3_600_000));
      }
  });
}
