import { sql, type Db } from '../core/db';
import { parseTime } from '../core/time';
import { BLUE_COLLAR, HEADHUNTING, INTERNSHIP, STATE_HOT, STATE_NORMAL, type JobKind } from './jobs';

/*
 * Demo catalogue. Every fresh database gets the same rows: the variety comes
 * from a seeded generator and a fixed reference date, never from the clock.
 */

const SEED_PATH = '/assets/seed';
/** Publication times count back from here. */
const REFERENCE_TIME = parseTime('2026-12-18 18:30:00')!;

/** mulberry32: small, fast and good enough to vary demo rows. */
export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  const some = <T>(items: readonly T[], lo: number, hi: number): T[] => {
    const pool = [...items];
    const out: T[] = [];
    for (let n = int(lo, hi); n > 0 && pool.length; n--) out.push(pool.splice(int(0, pool.length - 1), 1)[0]);
    return out;
  };
  return { next, int, pick, some };
}

export interface Enterprise {
  name: string;
  type: string;
  city: string;
  position: string;
  longitude: number;
  latitude: number;
  numberStart: number;
  numberEnd: number;
  iphone: string;
  intro: string;
}

export const ENTERPRISES: Enterprise[] = [
  {
    name: '深圳鼎新精密电子有限公司', type: '上市公司', city: '深圳',
    position: '广东省深圳市宝安区福永街道凤凰第四工业区A栋', longitude: 113.8236, latitude: 22.6749,
    numberStart: 3000, numberEnd: 5000, iphone: '0755-27816688',
    intro: '深圳鼎新精密电子有限公司成立于2006年，专注于智能手机结构件、精密连接器与消费电子模组的研发和制造，是国内多家知名手机品牌的核心供应商。',
  },
  {
    name: '东莞华睿智能科技有限公司', type: '民营企业', city: '东莞',
    position: '广东省东莞市松山湖高新区工业北路6号', longitude: 113.888, latitude: 22.932,
    numberStart: 500, numberEnd: 999, iphone: '0769-22893310',
    intro: '东莞华睿智能科技有限公司是一家集智能穿戴设备研发、生产、销售于一体的高新技术企业，拥有自动化SMT生产线12条，产品远销欧美及东南亚。',
  },
  {
    name: '苏州恒昌物流集团有限公司', type: '民营企业', city: '苏州',
    position: '江苏省苏州市工业园区星龙街428号', longitude: 120.733, latitude: 31.2996,
    numberStart: 1000, numberEnd: 2000, iphone: '0512-62758800',
    intro: '苏州恒昌物流集团有限公司是长三角地区领先的综合物流服务商，业务覆盖仓储管理、城市配送、冷链运输和供应链金融，在全国设有40余个分拨中心。',
  },
  {
    name: '上海云帆网络科技有限公司', type: '互联网公司', city: '上海',
    position: '上海市浦东新区张江高科技园区碧波路690号', longitude: 121.595, latitude: 31.204,
    numberStart: 1000, numberEnd: 9999, iphone: '021-50278866',
    intro: '上海云帆网络科技有限公司是一家以数据和人工智能驱动的互联网企业，旗下拥有本地生活服务平台与企业级SaaS产品，服务用户超过8000万。',
  },
  {
    name: '广州味源餐饮管理有限公司', type: '连锁企业', city: '广州',
    position: '广东省广州市天河区体育西路103号维多利广场B塔', longitude: 113.3228, latitude: 23.1378,
    numberStart: 100, numberEnd: 499, iphone: '020-38820517',
    intro: '广州味源餐饮管理有限公司创立于2012年，旗下拥有“味源小馆”“源记茶饮”等多个连锁品牌，在华南地区经营门店160余家。',
  },
  {
    name: '杭州启明教育科技有限公司', type: '民营企业', city: '杭州',
    position: '浙江省杭州市西湖区文三路259号昌地火炬大厦', longitude: 120.134, latitude: 30.2799,
    numberStart: 200, numberEnd: 499, iphone: '0571-88216630',
    intro: '杭州启明教育科技有限公司专注于职业教育与在线学习产品，自主研发的智能学习平台已服务全国300多所高校和2000余家企业。',
  },
  {
    name: '成都安居家政服务有限公司', type: '服务企业', city: '成都',
    position: '四川省成都市武侯区人民南路四段12号', longitude: 104.068, latitude: 30.6283,
    numberStart: 50, numberEnd: 199, iphone: '028-85523419',
    intro: '成都安居家政服务有限公司是西南地区规模较大的家庭服务企业，提供育婴、养老护理、保洁收纳等服务，所有服务人员均经过岗前培训并持证上岗。',
  },
  {
    name: '郑州中建鸿达建设工程有限公司', type: '国有企业', city: '郑州',
    position: '河南省郑州市郑东新区商务外环路20号', longitude: 113.7301, latitude: 34.7712,
    numberStart: 2000, numberEnd: 5000, iphone: '0371-65583920',
    intro: '郑州中建鸿达建设工程有限公司具有房屋建筑工程施工总承包一级资质，承建了多项省市重点工程，连续多年获评“河南省建筑业先进企业”。',
  },
];

function enterpriseContent(e: Enterprise): string {
  return [
    `<p>${e.intro}</p>`,
    '<p><strong>发展历程</strong></p>',
    `<p>公司总部位于${e.city}，经过多年稳健发展，已形成完善的管理体系和人才培养机制，先后通过ISO9001质量管理体系认证和ISO45001职业健康安全管理体系认证。</p>`,
    '<p><strong>企业文化</strong></p>',
    '<p>我们坚持“以人为本、诚信经营、追求卓越”的理念，尊重每一位员工的付出，为员工提供公平的晋升通道和持续的学习机会。</p>',
    '<p><strong>员工关怀</strong></p>',
    '<ul><li>依法缴纳社会保险，按时足额发放工资</li><li>定期组织团建活动与节日慰问</li><li>设立员工关爱基金，帮助困难员工渡过难关</li><li>提供岗位技能培训和学历提升补贴</li></ul>',
    '<p>欢迎有志之士加入我们，与公司共同成长！</p>',
  ].join('');
}

function enterpriseImages(index: number): string[] {
  // Enterprise 8 shows a single picture: a short carousel is a real case too.
  const count = index === 7 ? 1 : 2 + (index % 2);
  return Array.from({ length: count }, (_, k) => `${SEED_PATH}/company-${((index + k) % 6) + 1}.png`);
}

export interface Category {
  name: string;
  /** Enterprise positions (0-based) that post jobs of this category. */
  enterprises: number[];
  titles: string[];
  duties: string[];
}

export interface Family {
  kind: JobKind;
  categories: Category[];
  tags: string[];
  pay: { lo: number; hi: number; step: number; spread: [number, number] };
  requirements: string[];
  benefits: string[];
  wanted: [number, number];
}

export const FAMILIES: Family[] = [
  {
    kind: BLUE_COLLAR,
    tags: ['包吃住', '五险一金', '加班费', '长白班', '免费班车', '餐补', '交通补贴', '节日福利', '两班倒', '年终奖', '周末双休', '日结'],
    pay: { lo: 4500, hi: 7000, step: 100, spread: [1000, 3000] },
    wanted: [10, 120],
    requirements: [
      '年龄18-50周岁，男女不限，身体健康',
      '能吃苦耐劳，服从管理，有团队合作精神',
      '无不良嗜好，持本人有效身份证',
      '有相关工作经验者优先，无经验可安排岗前培训',
    ],
    benefits: [
      '入职即购买社保，工资每月15日准时发放',
      '免费提供住宿，宿舍配空调、热水器和无线网络',
      '工作满三个月可申请平台结算补贴',
      '节假日发放福利，定期组织员工活动',
    ],
    categories: [
      { name: '普工', enterprises: [0, 1], titles: ['普工操作员', '包装普工', '注塑车间普工', '食品厂普工', '汽配厂装配工'],
        duties: ['按照作业指导书完成产线上的装配或包装工作', '做好本岗位的自检和5S现场管理', '配合班组长完成每日生产任务'] },
      { name: '电子厂', enterprises: [0, 1], titles: ['电子厂流水线作业员', 'SMT贴片操作员', '手机组装工', '电子质检员', '锂电池厂普工'],
        duties: ['负责电子产品的插件、焊接、组装或检测', '按工艺要求操作设备，做好首件确认', '发现品质异常及时上报并协助处理'] },
      { name: '物流仓储', enterprises: [2], titles: ['仓库分拣员', '快递装卸工', '叉车司机', '仓库理货员', '冷链仓储员'],
        duties: ['负责货物的收发、分拣、上架与盘点', '使用手持终端扫描出入库，保证账实相符', '保持库区整洁，遵守仓库安全规范'] },
      { name: '餐饮', enterprises: [4], titles: ['餐厅服务员', '后厨帮厨', '面点师傅', '奶茶店店员'],
        duties: ['为顾客提供点餐、上菜及结账服务', '协助厨师完成备料、切配和出品工作', '做好门店卫生，遵守食品安全规范'] },
      { name: '保安', enterprises: [2, 7], titles: ['小区保安', '商场安保员', '工厂门卫', '银行押运员'],
        duties: ['负责门岗值守、人员车辆进出登记', '按时巡逻，及时发现并处置安全隐患', '配合处理突发事件，维护现场秩序'] },
      { name: '司机', enterprises: [2], titles: ['货车司机（C1）', '网约车司机', '冷链配送司机', '公交驾驶员'],
        duties: ['按照调度安排完成货物或乘客的运送', '做好车辆日常检查和保养，确保行车安全', '遵守交通法规，文明驾驶'] },
      { name: '家政', enterprises: [6], titles: ['住家保姆', '育婴师', '保洁员', '养老护理员'],
        duties: ['负责雇主家庭的日常保洁、做饭和衣物整理', '照顾婴幼儿或老人的饮食起居', '按服务标准完成工作并做好记录'] },
      { name: '建筑', enterprises: [7], titles: ['钢筋工', '木工', '水电安装工', '建筑杂工', '架子工'],
        duties: ['按照图纸和技术交底完成本工种施工', '正确佩戴安全防护用品，遵守工地安全规定', '配合班组完成质量验收和现场清理'] },
    ],
  },
  {
    kind: HEADHUNTING,
    tags: ['五险一金', '周末双休', '年终奖', '带薪年假', '股票期权', '弹性工作', '定期体检', '餐补', '交通补贴', '住房补贴'],
    pay: { lo: 12000, hi: 30000, step: 1000, spread: [5000, 15000] },
    wanted: [2, 10],
    requirements: [
      '统招本科及以上学历，相关专业优先',
      '3年以上相关岗位工作经验，有大型企业背景者优先',
      '具备良好的沟通协调能力和抗压能力',
      '责任心强，能独立推动项目落地',
    ],
    benefits: [
      '六险一金，补充商业医疗保险',
      '年终奖金，每年两次调薪机会',
      '带薪年假、定期体检、节日福利',
      '完善的培训体系和清晰的职业发展通道',
    ],
    categories: [
      { name: '技术研发', enterprises: [3, 5, 0], titles: ['高级Java开发工程师', '前端开发工程师（Vue）', '测试开发工程师', '嵌入式软件工程师', '算法工程师', '运维开发工程师', '数据仓库工程师', 'Android开发工程师', '技术经理'],
        duties: ['参与核心业务系统的架构设计与开发', '编写高质量、可维护的代码并参与代码评审', '排查线上问题，持续优化系统性能和稳定性'] },
      { name: '产品运营', enterprises: [3, 5], titles: ['高级产品经理', '用户运营经理', '内容运营主管', '电商运营经理', '新媒体运营', '数据分析师', '产品总监', '活动策划经理', '社群运营主管'],
        duties: ['负责产品或业务线的规划、需求分析与迭代推进', '通过数据分析发现问题并提出改进方案', '协调研发、设计和市场团队，保证项目按期上线'] },
      { name: '销售市场', enterprises: [1, 2, 3], titles: ['大客户销售经理', '区域销售总监', '市场推广经理', '渠道经理', '品牌经理', '商务拓展经理', '销售主管', '海外销售经理', '市场总监'],
        duties: ['制定区域或渠道销售策略并完成业绩目标', '开拓和维护重点客户，建立长期合作关系', '收集市场信息，分析竞品动态'] },
      { name: '财务人事', enterprises: [0, 7, 2], titles: ['财务经理', '招聘主管', '人力资源经理', '薪酬绩效专员', '成本会计', '税务主管', '行政经理', '审计经理', 'HRBP'],
        duties: ['负责本模块制度建设与日常工作的组织实施', '编制相关报表并进行分析，为管理层提供决策支持', '对接外部机构，保证公司合规运营'] },
    ],
  },
  {
    kind: INTERNSHIP,
    tags: ['周末双休', '可转正', '导师带教', '实习证明', '餐补', '交通补贴', '弹性工作', '住宿补贴'],
    pay: { lo: 1500, hi: 3500, step: 100, spread: [500, 2500] },
    wanted: [2, 15],
    requirements: [
      '2026届或2027届在校生，本科及以上学历',
      '每周至少实习4天，连续实习3个月以上',
      '学习能力强，做事认真细致',
      '有相关项目或社团经历者优先',
    ],
    benefits: [
      '提供实习补贴和实习证明',
      '一对一导师带教，表现优秀者可提前转正',
      '餐补、交通补贴，弹性上下班',
      '参与真实项目，积累行业经验',
    ],
    categories: [
      { name: '技术实习', enterprises: [3, 5], titles: ['Java开发实习生', '前端开发实习生', '测试实习生', '数据分析实习生', '运维实习生', '算法实习生', '硬件测试实习生', '网络工程实习生', '软件实施实习生'],
        duties: ['在导师指导下参与需求开发和测试', '学习团队的开发规范和工具链', '整理技术文档，参与技术分享'] },
      { name: '运营实习', enterprises: [3, 4], titles: ['新媒体运营实习生', '电商运营实习生', '用户运营实习生', '短视频运营实习生', '市场调研实习生', '活动运营实习生', '直播运营实习生', '内容编辑实习生', '品牌推广实习生'],
        duties: ['协助撰写推文、策划活动和运营社群', '收集整理运营数据，制作周报', '跟进合作方沟通，协助推进项目'] },
      { name: '设计实习', enterprises: [5, 1], titles: ['UI设计实习生', '平面设计实习生', '视觉设计实习生', '交互设计实习生', '插画设计实习生', '视频剪辑实习生', '工业设计实习生', '室内设计实习生', '三维建模实习生'],
        duties: ['协助完成界面、海报或物料的设计', '根据反馈快速修改设计稿', '整理设计规范和素材库'] },
      { name: '职能实习', enterprises: [0, 2, 4], titles: ['人事行政实习生', '财务实习生', '法务实习生', '采购实习生', '客服实习生', '销售助理实习生', '翻译实习生', '审计实习生', '前台文员实习生'],
        duties: ['协助部门完成日常事务性工作', '整理、归档各类资料和数据', '参与部门项目，学习专业知识'] },
    ],
  },
];

export function jobContent(title: string, family: Family, category: Category): string {
  const list = (items: string[], tag: 'ol' | 'ul') => `<${tag}>${items.map((i) => `<li>${i}</li>`).join('')}</${tag}>`;
  return [
    `<p>我们正在招聘<strong>${title}</strong>，欢迎有意者报名。</p>`,
    '<p><strong>岗位职责：</strong></p>',
    list(category.duties, 'ol'),
    '<p><strong>任职要求：</strong></p>',
    list(family.requirements, 'ol'),
    '<p><strong>薪资福利：</strong></p>',
    list(family.benefits, 'ul'),
  ].join('');
}

/** One job row; the generator is drawn in a fixed order, so a seed gives the same rows. */
function jobRow(
  rnd: ReturnType<typeof generator>,
  id: number,
  family: Family,
  slot: { category: Category; title: string },
  categoryId: number,
  position: number,
  secondsBack: () => number,
) {
  const e = ENTERPRISES[rnd.pick(slot.category.enterprises)];
  const enterpriseId = ENTERPRISES.indexOf(e) + 1;
  const negotiable = position % 12 === 5;
  const price = negotiable ? 0 : Math.round(rnd.int(family.pay.lo, family.pay.hi) / family.pay.step) * family.pay.step;
  const priceEnd = negotiable
    ? 0
    : price + Math.round(rnd.int(...family.pay.spread) / family.pay.step) * family.pay.step;
  // Applicant figures: a few without a head count, a few already full,
  // a few nobody has signed up for, the rest somewhere in between.
  let num = rnd.int(...family.wanted);
  let signBase = rnd.int(1, Math.max(1, Math.floor(num * 0.6)));
  let fictitious = rnd.int(0, Math.max(1, Math.floor(num / 3)));
  if (position % 9 === 3) num = 0;
  if (position % 9 === 7) fictitious = num + rnd.int(0, 10);
  if (position % 9 === 8) signBase = fictitious = 0;
  const back = secondsBack();
  return {
    id,
    kind: family.kind,
    category_id: categoryId,
    enterprise_id: enterpriseId,
    title: slot.title,
    price,
    price_end: priceEnd,
    post_subsidy: family.kind === BLUE_COLLAR ? Math.round(rnd.int(5500, 9500) / 100) * 100 : 0,
    tags: JSON.stringify(rnd.some(family.tags, 2, 4)),
    num,
    sign_base: signBase,
    fictitious_num: fictitious,
    state: position % 6 === 0 ? STATE_HOT : STATE_NORMAL,
    weight: rnd.int(1, 1000),
    city: e.city,
    position: e.position,
    longitude: e.longitude,
    latitude: e.latitude,
    iphone: e.iphone,
    content: jobContent(slot.title, family, slot.category),
    created_at: REFERENCE_TIME - back * 1000,
  };
}

/** Blue-collar jobs added after the first catalogue, so the first category fills a page. */
const MORE_BLUE_COLLAR: { category: string; title: string }[] = [
  '五金厂普工', '服装厂车缝工', '纸品厂包装工', '家电组装普工', '饮料厂灌装工', '玩具厂普工', '物流园分拣普工',
].map((title) => ({ category: '普工', title }));

export const BANNERS = [1, 2, 3].map((n) => `${SEED_PATH}/banner-${n}.png`);

/** Demo users of the account domain's seed: 1 has no resume, 2 has everything. */
const FULL_USER = 2;

export async function seed(db: Db): Promise<void> {
  const rnd = generator(20261218);
  const insert = (table: string, row: Record<string, unknown>) => db.run(db.kysely.insertInto(table).values(row));

  for (const [i, image] of BANNERS.entries()) await insert('job_banners', { image, sort: BANNERS.length - i });

  for (const [i, e] of ENTERPRISES.entries()) {
    await insert('job_enterprises', {
      id: i + 1, name: e.name, type: e.type, logo_image: `${SEED_PATH}/logo-${i + 1}.png`,
      images: JSON.stringify(enterpriseImages(i)), city: e.city, position: e.position,
      longitude: e.longitude, latitude: e.latitude, number_start: e.numberStart, number_end: e.numberEnd,
      content: enterpriseContent(e), videofile: `${SEED_PATH}/intro.webm`, iphone: e.iphone,
    });
  }

  // Blue-collar categories come first, so the home screen's picker opens on
  // ids 1 to 8; jobs are numbered family by family in family order.
  const categoryIds = new Map<Category, number>();
  let categoryId = 0;
  for (const family of FAMILIES) {
    for (const [c, category] of family.categories.entries()) {
      categoryIds.set(category, ++categoryId);
      const image = family.kind === BLUE_COLLAR ? `${SEED_PATH}/cat-${c + 1}.png` : '';
      await insert('job_categories', { id: categoryId, kind: family.kind, name: category.name, image, sort: family.categories.length - c });
    }
  }

  let jobId = 0;
  for (const family of [...FAMILIES].sort((a, b) => a.kind - b.kind)) {
    // Jobs of one family alternate between its categories, so that any
    // page of a family's list mixes them.
    const slots: { category: Category; title: string }[] = [];
    const longest = Math.max(...family.categories.map((c) => c.titles.length));
    for (let t = 0; t < longest; t++) {
      for (const category of family.categories) {
        if (t < category.titles.length) slots.push({ category, title: category.titles[t] });
      }
    }

    let secondsBack = rnd.int(20, 90) * 60;
    for (const [position, slot] of slots.entries()) {
      const row = jobRow(rnd, ++jobId, family, slot, categoryIds.get(slot.category)!, position, () => {
        secondsBack += rnd.int(6 * 3600, 18 * 3600);
        return secondsBack;
      });
      await insert('jobs', row);
    }
  }

  // Later additions keep every id above, so links and activity seeded on them stay
  // valid. They are older and not hot: the lists' first rows stay what they were.
  const blue = FAMILIES.find((f) => f.kind === BLUE_COLLAR)!;
  const more = generator(20261222);
  let olderBack = 40 * 86_400;
  for (const [k, { category: name, title }] of MORE_BLUE_COLLAR.entries()) {
    const category = blue.categories.find((c) => c.name === name)!;
    const row = jobRow(more, ++jobId, blue, { category, title }, categoryIds.get(category)!, k + 1, () => {
      olderBack += more.int(6 * 3600, 18 * 3600);
      return olderBack;
    });
    await insert('jobs', { ...row, state: STATE_NORMAL });
  }

  await seedUserActivity(db);
}

/** Ids of the demo jobs of each family, in insertion order. */
async function familyJobIds(db: Db, kind: JobKind): Promise<number[]> {
  return (await db.all(sql<{ id: number }>`SELECT id FROM jobs WHERE kind = ${kind} ORDER BY id`)).map((r) => r.id);
}

async function seedUserActivity(db: Db): Promise<void> {
  const user = await db.get(sql`SELECT id FROM users WHERE id = ${FULL_USER}`);
  if (!user) return;

  const time = REFERENCE_TIME - 20 * 86_400_000;
  await db.run(
    db.kysely.insertInto('resumes').values({
      user_id: FULL_USER,
      name: '李华',
      gender: '女',
      nation: '汉族',
      marriage: '未婚',
      iphone: '13900139000',
      birthday: '2003-05-16',
      current_residence: '上海市浦东新区',
      native_place: '江苏省南通市',
      intended_position: '前端开发工程师',
      work_experience: '2025.07-2025.10 上海云帆网络科技有限公司 前端开发实习生：参与商家后台的Vue 3重构，负责订单和报表模块，独立完成12个页面；\n2024.07-2024.09 校内信息中心 助理：维护学院官网，协助搭建迎新报名系统。',
      educational_experience: '2022.09-2026.06 南京信息工程大学 计算机科学与技术 本科，GPA 3.6/4.0，获校二等奖学金。',
      computer_language: '熟悉TypeScript、Vue 3和Node.js，了解MySQL；英语六级（532分），能阅读英文技术文档。',
      self_evaluation: '学习能力强，做事细致有条理，喜欢钻研前端工程化，乐于和团队分享。',
      image: '',
      certificate_image: '',
      letter_of_self: '您好！我是2026届计算机专业毕业生，有一段互联网公司的前端实习经历，熟悉Vue技术栈。希望能加入贵公司，在实际项目中快速成长，为团队创造价值。',
      json: '',
      created_at: time,
      updated_at: time,
    }),
  );

  const head = await familyJobIds(db, HEADHUNTING);
  const blue = await familyJobIds(db, BLUE_COLLAR);
  const intern = await familyJobIds(db, INTERNSHIP);
  const applied: [JobKind, number][] = [
    [HEADHUNTING, head[1]], [HEADHUNTING, head[2]],
    [BLUE_COLLAR, blue[1]], [BLUE_COLLAR, blue[3]], [BLUE_COLLAR, blue[4]],
    [INTERNSHIP, intern[0]],
  ];
  const collected: [JobKind, number][] = [
    [HEADHUNTING, head[0]],
    [BLUE_COLLAR, blue[0]], [BLUE_COLLAR, blue[2]],
    [INTERNSHIP, intern[1]], [INTERNSHIP, intern[2]],
  ];
  const insert = async (table: string, rows: [JobKind, number][]) => {
    for (const [i, [kind, id]] of rows.entries()) {
      await db.run(db.kysely.insertInto(table).values({ user_id: FULL_USER, job_type: kind, job_id: id, created_at: REFERENCE_TIME - (i + 1) * 5 * 3_600_000 }));
    }
  };
  await insert('job_applications', applied);
  await insert('job_collections', collected);
}
