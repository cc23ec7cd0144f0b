// The enquiry area's demo rows: the providers and carriers the demo shippers deal with, and a few
// months of the demo shipper's enquiries in every status. Dates are relative to the day the seed runs, so the
// list always looks current.
import { addDays } from '../../time';
import { DEMO_SHIPPER, OTHER_SHIPPER } from '../account/seed';
import type { SeedContext } from '../types';
import { ENQUIRY_STATUS as S, FROM_PROVIDER, FROM_SHIPPER, IN_HOUSE_ORGAN_CODE, QUOTE_STATUS } from './codes';
import { carrierQuotes, inHouseQuote, providerRemark } from './pricing';
import type { EnquiryQueries, QuoteRow } from './queries';
import { nextEnquiryId } from './records';

const PROVIDERS = [
  { id: '1001', organ_name: '自营物流中心', organ_code: IN_HOUSE_ORGAN_CODE },
  { id: '1002', organ_name: '恒通物流有限公司', organ_code: 'HTWL0021' },
  { id: '1003', organ_name: '安达供应链管理有限公司', organ_code: 'ADGYL035' },
  { id: '1004', organ_name: '鑫运通物流有限公司', organ_code: 'XYTWL017' },
  { id: '1005', organ_name: '远驰货运代理有限公司', organ_code: 'YCHY0042' },
];

const CARRIERS = [
  { code: 'CY001', name: '苏通快运车队' },
  { code: 'CY002', name: '宏发汽车运输有限公司' },
  { code: 'CY003', name: '金路物流车队' },
  { code: 'CY004', name: '顺平货运有限公司' },
  { code: 'CY005', name: '长运汽车运输公司' },
  { code: 'CY006', name: '万里通运输有限公司' },
  { code: 'CY007', name: '鸿泰冷链运输有限公司' },
];

/** Province, prefecture, county as the region table names them; "" county = the whole prefecture. */
const PLACES = {
  taiyuan: ['山西省', '太原市', '小店区'],
  datong: ['山西省', '大同市', '平城区'],
  beijing: ['北京市', '市辖区', '东城区'],
  beijingChaoyang: ['北京市', '市辖区', '朝阳区'],
  shanghai: ['上海市', '市辖区', '浦东新区'],
  shanghaiJiading: ['上海市', '市辖区', '嘉定区'],
  tianjin: ['天津市', '市辖区', '滨海新区'],
  chongqing: ['重庆市', '市辖区', '渝北区'],
  nanjing: ['江苏省', '南京市', '江宁区'],
  suzhou: ['江苏省', '苏州市', '吴中区'],
  wuxi: ['江苏省', '无锡市', ''],
  hangzhou: ['浙江省', '杭州市', '西湖区'],
  ningbo: ['浙江省', '宁波市', '北仑区'],
  hefei: ['安徽省', '合肥市', '蜀山区'],
  wuhu: ['安徽省', '芜湖市', ''],
  guangzhou: ['广东省', '广州市', '天河区'],
  shenzhen: ['广东省', '深圳市', '南山区'],
  wuhan: ['湖北省', '武汉市', '江夏区'],
  chengdu: ['四川省', '成都市', '武侯区'],
  zhengzhou: ['河南省', '郑州市', '金水区'],
  qingdao: ['山东省', '青岛市', '黄岛区'],
  jinan: ['山东省', '济南市', ''],
  xiamen: ['福建省', '厦门市', '思明区'],
  xian: ['陕西省', '西安市', '雁塔区'],
  changsha: ['湖南省', '长沙市', '岳麓区'],
  shijiazhuang: ['河北省', '石家庄市', '长安区'],
  shenyang: ['辽宁省', '沈阳市', '和平区'],
} as const;

type Place = keyof typeof PLACES;

const GOODS = {
  cement: '散装水泥',
  rebar: '螺纹钢 HRB400',
  tiles: '抛光瓷砖',
  gypsum: '纸面石膏板',
  aluminium: '工业铝型材',
  membrane: 'SBS防水卷材',
  aggregate: '机制砂石骨料',
  pipes: 'PVC给水管材',
  insulation: '挤塑保温板',
  glass: '钢化玻璃',
  precast: '预制混凝土叠合板',
  flooring: '强化复合木地板',
  paint: '外墙乳胶漆',
  cable: 'YJV电力电缆',
  steelPlate: '304不锈钢板',
} as const;

const REMARKS = {
  covered: '请安排高栏车，\n需要带篷布防雨。',
  hours: '周一至周五 8:00-17:00 可装货\n卸货现场需自备叉车',
  fragile: '易碎品，请轻装轻卸\n每托盘单独捆扎',
  // Text as a careless web form might have stored it; the app must show it safely.
  markup: '<script>alert(1)</script><b>加急</b>，请尽快报价\n<img src=x onerror=alert(2)>',
  damp: '货物怕潮，请注意防雨',
  none: '',
};

interface EnquirySeed {
  daysAgo: number;
  /** A time of day on the enquiry date, as some back-office records carry it. */
  time?: string;
  status: number;
  from: Place;
  to: Place;
  goods: keyof typeof GOODS;
  weight: number;
  cube: number;
  provider: string;
  remark?: keyof typeof REMARKS;
  enteredByProvider?: boolean;
  validDays?: number;
  /** Strike the last carrier quote out (status 1065001). */
  lockLast?: boolean;
  /** Fixed in-house figures instead of generated ones. */
  inHousePrice?: { unitPrice: number; floatingFee: number };
}

const HT = 'HTWL0021';
const AD = 'ADGYL035';
const XY = 'XYTWL017';
const YC = 'YCHY0042';
const IH = IN_HOUSE_ORGAN_CODE;

/**
 * The demo shipper's enquiries, newest first. The newest ten (the home screen's count) hold seven
 * open ones: 1060001, 1060002, 1060005 (twice), 1060009, 1060003 and 1060004.
 */
const DEMO_ENQUIRIES: EnquirySeed[] = [
  {
    daysAgo: 0,
    status: S.NEW,
    from: 'taiyuan',
    to: 'beijing',
    goods: 'cement',
    weight: 32,
    cube: 0,
    provider: HT,
    remark: 'covered',
  },
  {
    daysAgo: 1,
    status: S.WAITING_FOR_PROVIDER,
    from: 'nanjing',
    to: 'shanghai',
    goods: 'rebar',
    weight: 28,
    cube: 0,
    provider: AD,
  },
  {
    daysAgo: 2,
    time: '09:30:00',
    status: S.PROVIDER_QUOTED,
    from: 'suzhou',
    to: 'hangzhou',
    goods: 'tiles',
    weight: 18,
    cube: 0,
    provider: IH,
    remark: 'fragile',
    inHousePrice: { unitPrice: 100, floatingFee: 5 },
  },
  {
    daysAgo: 3,
    status: S.CARRIERS_QUOTED,
    from: 'hefei',
    to: 'wuhan',
    goods: 'gypsum',
    weight: 0,
    cube: 45,
    provider: XY,
  },
  {
    daysAgo: 4,
    status: S.SHIPPER_CONFIRMED,
    from: 'guangzhou',
    to: 'chengdu',
    goods: 'aluminium',
    weight: 12.5,
    cube: 0,
    provider: HT,
  },
  {
    daysAgo: 5,
    status: S.CARRIERS_TO_NOTIFY,
    from: 'zhengzhou',
    to: 'xian',
    goods: 'membrane',
    weight: 8,
    cube: 0,
    provider: YC,
    remark: 'markup',
  },
  {
    daysAgo: 6,
    status: S.INVALIDATED,
    from: 'qingdao',
    to: 'tianjin',
    goods: 'glass',
    weight: 22,
    cube: 60,
    provider: AD,
  },
  {
    daysAgo: 7,
    status: S.CARRIERS_NOTIFIED,
    from: 'wuxi',
    to: 'shanghaiJiading',
    goods: 'aggregate',
    weight: 33,
    cube: 0,
    provider: HT,
  },
  {
    daysAgo: 8,
    time: '14:05:00',
    status: S.PROVIDER_CONFIRMED,
    from: 'xiamen',
    to: 'shenzhen',
    goods: 'pipes',
    weight: 0,
    cube: 38,
    provider: XY,
  },
  {
    daysAgo: 9,
    status: S.PROVIDER_QUOTED,
    from: 'changsha',
    to: 'chongqing',
    goods: 'insulation',
    weight: 6,
    cube: 52,
    provider: HT,
    remark: 'hours',
    lockLast: true,
  },
  {
    daysAgo: 11,
    status: S.PROVIDER_QUOTED,
    from: 'shijiazhuang',
    to: 'beijingChaoyang',
    goods: 'precast',
    weight: 30,
    cube: 0,
    provider: HT,
    enteredByProvider: true,
  },
  {
    daysAgo: 12,
    status: S.WAITING_FOR_PROVIDER,
    from: 'shenyang',
    to: 'beijing',
    goods: 'flooring',
    weight: 9,
    cube: 30,
    provider: AD,
    enteredByProvider: true,
  },
  {
    daysAgo: 13,
    status: S.NEW,
    from: 'hangzhou',
    to: 'ningbo',
    goods: 'paint',
    weight: 5,
    cube: 0,
    provider: HT,
    enteredByProvider: true,
    remark: 'damp',
  },
  {
    daysAgo: 14,
    status: S.SHIPPER_CONFIRMED,
    from: 'nanjing',
    to: 'hefei',
    goods: 'cable',
    weight: 14,
    cube: 0,
    provider: IH,
  },
  {
    daysAgo: 15,
    status: S.PROVIDER_CONFIRMED,
    from: 'wuhu',
    to: 'guangzhou',
    goods: 'steelPlate',
    weight: 25,
    cube: 0,
    provider: YC,
  },
  {
    daysAgo: 16,
    status: S.INVALIDATED,
    from: 'datong',
    to: 'taiyuan',
    goods: 'cement',
    weight: 34,
    cube: 0,
    provider: HT,
  },
  {
    daysAgo: 18,
    time: '10:12:45',
    status: S.PROVIDER_QUOTED,
    from: 'jinan',
    to: 'zhengzhou',
    goods: 'rebar',
    weight: 30,
    cube: 0,
    provider: AD,
    validDays: 15,
  },
  {
    daysAgo: 19,
    status: S.CARRIERS_QUOTED,
    from: 'suzhou',
    to: 'xiamen',
    goods: 'tiles',
    weight: 20,
    cube: 0,
    provider: XY,
  },
  {
    daysAgo: 20,
    status: S.NEW,
    from: 'shanghai',
    to: 'hangzhou',
    goods: 'gypsum',
    weight: 0,
    cube: 40,
    provider: HT,
  },
  {
    daysAgo: 21,
    status: S.SHIPPER_CONFIRMED,
    from: 'chengdu',
    to: 'xian',
    goods: 'aluminium',
    weight: 10,
    cube: 0,
    provider: YC,
  },
  {
    daysAgo: 23,
    status: S.PROVIDER_CONFIRMED,
    from: 'wuhan',
    to: 'changsha',
    goods: 'membrane',
    weight: 7,
    cube: 0,
    provider: HT,
    remark: 'covered',
  },
  {
    daysAgo: 25,
    status: S.INVALIDATED,
    from: 'taiyuan',
    to: 'shijiazhuang',
    goods: 'aggregate',
    weight: 35,
    cube: 0,
    provider: AD,
  },
  {
    daysAgo: 27,
    status: S.PROVIDER_QUOTED,
    from: 'ningbo',
    to: 'suzhou',
    goods: 'pipes',
    weight: 0,
    cube: 36,
    provider: IH,
  },
  {
    daysAgo: 29,
    status: S.PROVIDER_CONFIRMED,
    from: 'qingdao',
    to: 'jinan',
    goods: 'insulation',
    weight: 5,
    cube: 48,
    provider: XY,
  },
  {
    daysAgo: 31,
    status: S.SHIPPER_CONFIRMED,
    from: 'shenzhen',
    to: 'guangzhou',
    goods: 'glass',
    weight: 16,
    cube: 0,
    provider: HT,
  },
  {
    daysAgo: 33,
    status: S.INVALIDATED,
    from: 'hefei',
    to: 'nanjing',
    goods: 'flooring',
    weight: 8,
    cube: 0,
    provider: YC,
  },
  {
    daysAgo: 35,
    status: S.PROVIDER_CONFIRMED,
    from: 'xian',
    to: 'chengdu',
    goods: 'paint',
    weight: 6,
    cube: 0,
    provider: AD,
  },
  {
    daysAgo: 38,
    status: S.PROVIDER_CONFIRMED,
    from: 'tianjin',
    to: 'beijing',
    goods: 'cable',
    weight: 12,
    cube: 0,
    provider: HT,
  },
  {
    daysAgo: 41,
    status: S.SHIPPER_CONFIRMED,
    from: 'chongqing',
    to: 'wuhan',
    goods: 'steelPlate',
    weight: 26,
    cube: 0,
    provider: XY,
  },
  {
    daysAgo: 44,
    status: S.INVALIDATED,
    from: 'shijiazhuang',
    to: 'tianjin',
    goods: 'cement',
    weight: 30,
    cube: 0,
    provider: HT,
    enteredByProvider: true,
  },
  {
    daysAgo: 47,
    status: S.PROVIDER_CONFIRMED,
    from: 'nanjing',
    to: 'suzhou',
    goods: 'rebar',
    weight: 29,
    cube: 0,
    provider: AD,
  },
  {
    daysAgo: 50,
    status: S.PROVIDER_CONFIRMED,
    from: 'hangzhou',
    to: 'shanghai',
    goods: 'tiles',
    weight: 19,
    cube: 0,
    provider: IH,
  },
  {
    daysAgo: 54,
    status: S.SHIPPER_CONFIRMED,
    from: 'wuxi',
    to: 'hefei',
    goods: 'gypsum',
    weight: 0,
    cube: 50,
    provider: YC,
  },
  {
    daysAgo: 58,
    status: S.INVALIDATED,
    from: 'guangzhou',
    to: 'xiamen',
    goods: 'aluminium',
    weight: 11,
    cube: 0,
    provider: XY,
  },
  {
    daysAgo: 62,
    status: S.PROVIDER_CONFIRMED,
    from: 'zhengzhou',
    to: 'beijing',
    goods: 'membrane',
    weight: 9,
    cube: 0,
    provider: HT,
  },
  {
    daysAgo: 67,
    status: S.PROVIDER_CONFIRMED,
    from: 'datong',
    to: 'beijing',
    goods: 'aggregate',
    weight: 32,
    cube: 0,
    provider: AD,
  },
  {
    daysAgo: 72,
    status: S.SHIPPER_CONFIRMED,
    from: 'shenzhen',
    to: 'changsha',
    goods: 'pipes',
    weight: 0,
    cube: 34,
    provider: HT,
  },
  {
    daysAgo: 78,
    status: S.PROVIDER_CONFIRMED,
    from: 'shenyang',
    to: 'tianjin',
    goods: 'insulation',
    weight: 4,
    cube: 46,
    provider: YC,
  },
];

const OTHER_ENQUIRIES: EnquirySeed[] = [
  {
    daysAgo: 1,
    status: S.NEW,
    from: 'hangzhou',
    to: 'nanjing',
    goods: 'paint',
    weight: 3,
    cube: 0,
    provider: HT,
  },
  {
    daysAgo: 3,
    status: S.WAITING_FOR_PROVIDER,
    from: 'suzhou',
    to: 'shanghai',
    goods: 'flooring',
    weight: 6,
    cube: 20,
    provider: AD,
  },
  {
    daysAgo: 6,
    status: S.PROVIDER_QUOTED,
    from: 'ningbo',
    to: 'hefei',
    goods: 'glass',
    weight: 12,
    cube: 0,
    provider: XY,
  },
];

/** Statuses at which the carriers have quoted (an invalidated enquiry may have been quoted too). */
const QUOTED: readonly number[] = [
  S.CARRIERS_QUOTED,
  S.PROVIDER_QUOTED,
  S.SHIPPER_CONFIRMED,
  S.PROVIDER_CONFIRMED,
];
const PROVIDER_HAS_QUOTED: readonly number[] = [S.PROVIDER_QUOTED, S.SHIPPER_CONFIRMED, S.PROVIDER_CONFIRMED];

function seedQuotes(enquiryId: string, seed: EnquirySeed, queries: EnquiryQueries): QuoteRow[] {
  const carriers = queries.carriers.all();
  if (seed.provider === IN_HOUSE_ORGAN_CODE) {
    const quote = inHouseQuote(enquiryId, carriers[0]);
    if (seed.inHousePrice) {
      quote.unit_price = seed.inHousePrice.unitPrice;
      quote.no_unit_price = Math.round((seed.inHousePrice.unitPrice / 1.09) * 100) / 100;
      quote.floating_fee = seed.inHousePrice.floatingFee;
    }
    return [quote];
  }
  const quotes = carrierQuotes(enquiryId, carriers);
  if (seed.lockLast && quotes.length > 1) {
    quotes[quotes.length - 1].status = QUOTE_STATUS.LOCKED;
  }
  return quotes;
}

function insertEnquiry(queries: EnquiryQueries, userId: string, today: string, seed: EnquirySeed): void {
  const day = addDays(today, -seed.daysAgo);
  const id = nextEnquiryId(queries, day);
  const provider = PROVIDERS.find((p) => p.organ_code === seed.provider);
  const [sendProvince, sendCity, sendDistrict] = PLACES[seed.from];
  const [receiveProvince, receiveCity, receiveDistrict] = PLACES[seed.to];
  const quoted = QUOTED.includes(seed.status) || (seed.status === S.INVALIDATED && seed.daysAgo % 2 === 0);
  const quotes = quoted ? seedQuotes(id, seed, queries) : [];
  const providerQuoted =
    PROVIDER_HAS_QUOTED.includes(seed.status) || (quoted && seed.status === S.INVALIDATED);
  const confirmed = seed.status === S.SHIPPER_CONFIRMED || seed.status === S.PROVIDER_CONFIRMED;
  const inHouse = seed.provider === IN_HOUSE_ORGAN_CODE;
  const chosen = quotes.find((q) => q.status !== QUOTE_STATUS.LOCKED);
  queries.insertEnquiry.run({
    enquiry_id: id,
    user_id: userId,
    status: seed.status,
    send_province: sendProvince,
    send_city: sendCity,
    send_district: sendDistrict,
    receive_province: receiveProvince,
    receive_city: receiveCity,
    receive_district: receiveDistrict,
    logictics_code: provider?.organ_code ?? '',
    logictics_name: provider?.organ_name ?? '',
    logictics_id: provider?.id ?? '',
    indent_date: seed.time ? `${day} ${seed.time}` : day,
    validity_date: addDays(day, seed.validDays ?? 30),
    quote_date: providerQuoted ? `${addDays(day, 1)} 16:20:00` : '',
    product_name: GOODS[seed.goods],
    weight: seed.weight,
    cube: seed.cube,
    customer_description: REMARKS[seed.remark ?? 'none'],
    logictics_description: providerQuoted ? providerRemark(quotes, inHouse) : '',
    enquiry_from: seed.enteredByProvider ? FROM_PROVIDER : FROM_SHIPPER,
    // Confirmed enquiries name their carrier; an in-house price names its own once quoted.
    carrier_code: (confirmed || (inHouse && providerQuoted)) && chosen ? chosen.carrier_code : '',
  });
  for (const quote of quotes) queries.insertQuote.run(quote);
}

/** The area's demo rows, "today" being the given day; the accounts are seeded before. */
export function seedEnquiries({ queries, today }: SeedContext): void {
  const q = queries.enquiry;
  for (const [position, provider] of PROVIDERS.entries()) q.insertProvider.run({ ...provider, position });
  for (const [position, carrier] of CARRIERS.entries()) q.insertCarrier.run({ ...carrier, position });
  for (const [shipper, seeds] of [
    [DEMO_SHIPPER, DEMO_ENQUIRIES],
    [OTHER_SHIPPER, OTHER_ENQUIRIES],
  ] as const) {
    // Read through the account area's queries: a wrong area order fails here, not as a foreign key.
    if (!queries.account.userById.get(shipper.id)) {
      throw new Error(`the account area must be seeded before the enquiry area (no user ${shipper.id})`);
    }
    // Oldest first, so that of two enquiries on one day the one listed first is the newer.
    for (const seed of [...seeds].reverse()) insertEnquiry(q, shipper.id, today, seed);
  }
}
