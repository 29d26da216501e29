/** Demo coaching: the categories of the two kinds and their products, with their covers. */

export interface SeedCoaching {
  /**
   * An order keeps its own copy of the title it was bought under, so a later change to a product's
   * title leaves earlier orders as they were.
   */
  title: string;
  /**
   * Site-relative path as `cover` builds it. Several products share one picture, so it does not
   * identify a product.
   */
  image: string;
  /** Yuan. */
  price: string;
  /**
   * Yuan as well, with two decimals: the former price, above `price` for each product below, such
   * as 1980.00 against 1280.00. Purchases charge the current price and never this one.
   */
  price_end: string;
  /** The operators' further count shown with the copies sold. */
  fictitious: number;
  /** Copies sold before the demo's first day. */
  sold: number;
  /**
   * A phone number for enquiries, whatever the name suggests. The detail reply carries it; the
   * list items leave it out.
   */
  iphone: string;
  /**
   * An HTML fragment from `describe`, not plain text. Like the phone number, it reaches the client
   * only with a product's details.
   */
  content: string;
}

/**
 * The kind sits on the category alone. Queries join a product to its category to learn it, so
 * moving a product to a category of the other kind also moves it between the written and interview
 * endpoints.
 */
export interface SeedCategory {
  /**
   * Must agree with the keys of `KIND_NAMES` in coaching.ts; a product requested under the other
   * kind is answered as not existing.
   */
  kind: 1 | 2;
  /**
   * Shown to the client as it stands and copied into each order when it is made.
   */
  name: string;
  /**
   * Order matters to the tests, which pick products by their position in the list.
   */
  products: SeedCoaching[];
}

/**
 * Takes only the middle of the file name: `cover('guokao')` gives `/assets/seed/coach-guokao.png`.
 */
const cover = (name: string) => `/assets/seed/coach-${name}.png`;
/**
 * Shared by the `iphone` fields and the closing note of each description, so the two cannot
 * disagree.
 */
const HOTLINE = '400-860-2027';

/** A course description as the operators write it: what it is, what it holds, who teaches. */
function describe(intro: string, items: string[], teacher: string): string {
  // The arguments go in as HTML, unescaped, so a literal `<` or `&` in them has to be written as
  // an entity. `join('')` is needed because an array placed straight in a template would put
  // commas between the list items.
  return `<h3>课程介绍</h3>
<p>${intro}</p>
<h3>课程内容</h3>
<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>
<h3>授课老师</h3>
<p>${teacher}</p>
<h3>服务说明</h3>
<ol><li>购买后由专属班主任在24小时内电话联系，开通学习账号；</li><li>课程有效期内可无限次回看；</li><li>如有疑问请拨打咨询电话 ${HOTLINE}。</li></ol>`;
}

/**
 * The exams tests rely on this data: category names in this order within each kind, the first
 * product's prices and further count, products found by index (the second under 省考 at 399.00), and
 * 一对一 holding exactly one product. Reordering, renaming or repricing here means changing them too.
 */
export const COACHING_CATEGORIES: SeedCategory[] = [
  {
    kind: 1,
    name: '国考',
    products: [
      {
        title: '2027国考笔试系统精讲班',
        image: cover('guokao'),
        price: '1280.00',
        price_end: '1980.00',
        sold: 3,
        fictitious: 97,
        iphone: HOTLINE,
        content: describe(
          '针对2027年度国家公务员考试笔试，覆盖行政职业能力测验与申论两大科目，从基础到冲刺分阶段系统讲解。',
          ['行测五大模块精讲，共96课时', '申论归纳概括、综合分析、贯彻执行、文章写作四类题型', '历年真题逐题解析', '考前两周模考与押题直播'],
          '王老师，公考辅导十二年，主讲行测数量关系与资料分析；陈老师，申论阅卷组前成员。',
        ),
      },
      {
        title: '2027国考行测专项突破班',
        image: cover('xingce'),
        price: '699.00',
        price_end: '999.00',
        sold: 128,
        fictitious: 560,
        iphone: HOTLINE,
        content: describe(
          '专攻行测中失分最多的数量关系、判断推理与资料分析，帮助考生建立解题套路，提升做题速度。',
          ['数量关系：常考题型与秒杀技巧', '判断推理：图形推理与逻辑判断', '资料分析：速算方法与陷阱识别', '每周两次限时练习与讲评'],
          '王老师，公考辅导十二年，擅长用模型化方法讲解数量关系。',
        ),
      },
      {
        title: '国考申论高分写作营',
        image: cover('shenlun'),
        price: '899.00',
        price_end: '1299.00',
        sold: 76,
        fictitious: 320,
        iphone: HOTLINE,
        content: describe(
          '以“审题—提炼—成文”为主线，小班批改，帮助考生写出结构清晰、论证有力的申论文章。',
          ['大作文立意与谋篇布局', '小题作答规范与要点提炼', '每周两篇作文人工精批', '热点话题素材库'],
          '陈老师，申论阅卷组前成员，累计批改作文一万余篇。',
        ),
      },
    ],
  },
  {
    kind: 1,
    name: '省考',
    products: [
      {
        title: '2027广东省考笔试全程班',
        image: cover('shengkao'),
        price: '1580.00',
        price_end: '2280.00',
        sold: 54,
        fictitious: 410,
        iphone: HOTLINE,
        content: describe(
          '紧扣广东省考命题特点，行测与申论同步推进，配套本省历年真题与地方时政专题。',
          ['行测系统课与专项课', '申论系统课与人工批改', '广东省情与时政专题', '考前冲刺模考三套'],
          '林老师，深耕广东公考九年，熟悉各地市职位与竞争情况。',
        ),
      },
      {
        title: '省考行测刷题密训营',
        image: cover('xingce'),
        price: '399.00',
        price_end: '599.00',
        sold: 203,
        fictitious: 800,
        iphone: HOTLINE,
        content: describe(
          '30天刷题计划，每天一套精选练习，配套视频解析与错题本，适合基础阶段完成后的强化训练。',
          ['30套省考风格精选题', '每题配视频解析', '学习群每日打卡答疑'],
          '林老师与教研团队联合出题。',
        ),
      },
    ],
  },
  {
    kind: 1,
    name: '事业单位',
    products: [
      {
        title: '事业单位综合基础知识精讲',
        image: cover('shiye'),
        price: '499.00',
        price_end: '799.00',
        sold: 88,
        fictitious: 260,
        iphone: HOTLINE,
        content: describe(
          '覆盖政治、法律、经济、管理、公文写作与科技人文常识，知识点配套思维导图，便于记忆。',
          ['政治与法律常识', '经济与管理基础', '公文写作与处理', '常识速记口诀'],
          '赵老师，事业单位考试辅导八年。',
        ),
      },
      {
        title: '职业能力倾向测验速成班',
        image: cover('xingce'),
        price: '299.00',
        price_end: '499.00',
        sold: 41,
        fictitious: 150,
        iphone: HOTLINE,
        content: describe(
          '面向事业单位《职业能力倾向测验》，四周掌握常考题型与答题技巧。',
          ['言语理解与表达', '数量关系与资料分析', '判断推理', '常识判断'],
          '赵老师主讲。',
        ),
      },
    ],
  },
  {
    kind: 1,
    name: '教师招聘',
    products: [
      {
        title: '教师招聘教育综合知识全程班',
        image: cover('jiaozhao'),
        price: '899.00',
        price_end: '1280.00',
        sold: 35,
        fictitious: 190,
        iphone: HOTLINE,
        content: describe(
          '系统讲解教育学、心理学、教育心理学与教育法律法规，配套历年教招真题。',
          ['教育学原理', '心理学与教育心理学', '教育法律法规', '真题精讲与模考'],
          '刘老师，中学高级教师，教招辅导七年。',
        ),
      },
    ],
  },
  {
    kind: 2,
    name: '结构化面试',
    products: [
      {
        title: '结构化面试高分技巧班',
        image: cover('jiegouhua'),
        price: '1980.00',
        price_end: '2680.00',
        sold: 26,
        fictitious: 130,
        iphone: HOTLINE,
        content: describe(
          '从答题思路、语言表达到仪态礼仪，全方位提升结构化面试表现，小班实战演练。',
          ['综合分析、组织计划、应急应变、人际关系四类题型', '每人不少于六次模拟面试', '考官视角点评与录像复盘'],
          '周老师，曾任省级机关面试考官。',
        ),
      },
      {
        title: '国考面试协议班',
        image: cover('jiegouhua'),
        price: '6800.00',
        price_end: '9800.00',
        sold: 8,
        fictitious: 42,
        iphone: HOTLINE,
        content: describe(
          '面向国考笔试进面考生，封闭集训七天，未录用按协议退还部分学费（以协议为准）。',
          ['七天封闭集训', '一对一答题诊断', '真实考场模拟'],
          '周老师领衔的面试教研团队。',
        ),
      },
    ],
  },
  {
    kind: 2,
    name: '无领导小组',
    products: [
      {
        title: '无领导小组讨论实战营',
        image: cover('wulingdao'),
        price: '1280.00',
        price_end: '1680.00',
        sold: 19,
        fictitious: 88,
        iphone: HOTLINE,
        content: describe(
          '针对国企、银行与部分机关采用的无领导小组讨论，讲清角色定位与发言策略，多轮分组实战。',
          ['题型与评分要素', '角色定位：破冰者、时间控制者、总结者', '八人一组实战演练'],
          '吴老师，企业人力资源测评顾问。',
        ),
      },
    ],
  },
  {
    kind: 2,
    name: '一对一',
    products: [
      {
        title: '面试一对一精品辅导',
        image: cover('yiduiyi'),
        price: '3980.00',
        price_end: '5200.00',
        sold: 12,
        fictitious: 60,
        iphone: HOTLINE,
        content: describe(
          '根据报考职位量身定制，老师一对一诊断答题问题，针对性强化训练。',
          ['一次全面诊断', '十课时一对一精讲', '两次全真模拟'],
          '由周老师或吴老师一对一授课。',
        ),
      },
    ],
  },
];
