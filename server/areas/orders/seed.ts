// The demo orders and waybills: every order status and every waybill status for the demo shipper,
// spread over seven months so each time range of the lists shows a different set; tasks with pickup
// and receipt photos and GPS traces where the run has got that far; and a few rows of the other
// shipper, which the demo shipper must never see. Dates are relative to the day the seed runs.
import { ORDER_STATUS as O, PHOTO_KIND, WAYBILL_STATUS as W } from './codes';
import { nextOrderNumber, nextWaybillNumber, truckingNumber } from './numbers';
import type { OrderQueries, TaskRow } from './queries';
import { placeCentre, trackBetween, type TrackPoint } from './track';
import { addDays } from '../../time';

export interface Place {
  province: string;
  city: string;
  district: string;
  street: string;
}

/** Pickup and delivery sites of the demo data, as the region table names their regions. */
export const SITES = {
  taiyuan: { province: '山西省', city: '太原市', district: '小店区', street: '太榆路277号恒泰建材市场' },
  beijing: { province: '北京市', city: '市辖区', district: '朝阳区', street: '东坝乡单店村临12号' },
  nanjing: { province: '江苏省', city: '南京市', district: '江宁区', street: '秣陵街道将军大道588号' },
  shanghai: { province: '上海市', city: '市辖区', district: '浦东新区', street: '川沙路4558号' },
  suzhou: { province: '江苏省', city: '苏州市', district: '吴中区', street: '木渎镇金枫南路1258号' },
  hangzhou: { province: '浙江省', city: '杭州市', district: '西湖区', street: '三墩镇振华路206号' },
  hefei: { province: '安徽省', city: '合肥市', district: '蜀山区', street: '井岗镇长江西路880号' },
  wuhan: { province: '湖北省', city: '武汉市', district: '江夏区', street: '庙山大道18号' },
  guangzhou: { province: '广东省', city: '广州市', district: '天河区', street: '黄埔大道西638号' },
  chengdu: { province: '四川省', city: '成都市', district: '武侯区', street: '武青南路33号' },
  zhengzhou: { province: '河南省', city: '郑州市', district: '金水区', street: '花园路139号' },
  xian: { province: '陕西省', city: '西安市', district: '雁塔区', street: '丈八北路1号' },
  xiamen: { province: '福建省', city: '厦门市', district: '湖里区', street: '枋湖北二路1001号' },
  qingdao: { province: '山东省', city: '青岛市', district: '黄岛区', street: '前湾港路99号' },
  ningbo: { province: '浙江省', city: '宁波市', district: '北仑区', street: '新碶街道明州路318号' },
  changsha: { province: '湖南省', city: '长沙市', district: '岳麓区', street: '麓谷大道658号' },
  shenzhen: { province: '广东省', city: '深圳市', district: '南山区', street: '南海大道2163号' },
} satisfies Record<string, Place>;

type Site = keyof typeof SITES;

interface PhotoSeed {
  name: string;
  sign: string;
}

const P = PHOTO_KIND.PICKUP;
const S = PHOTO_KIND.SIGNUP;

interface TaskSeed {
  tonnes: number;
  /** How far the run has got: picked up (photos and a trace), signed for (all of the trace). */
  stage: 'waiting' | 'picked' | 'signed';
  /** Share of the road the trace covers while picked up; a signed run has all of it. */
  progress?: number;
  photos?: PhotoSeed[];
}

interface WaybillSeed {
  daysAgo: number;
  time: string;
  status: number;
  plate?: string;
  driver?: [string, string];
  tasks: TaskSeed[];
}

interface OrderSeed {
  daysAgo: number;
  time: string;
  status: number;
  from: Site;
  to: Site;
  goods: string;
  tonnage: number;
  sender: [string, string];
  receiver: [string, string];
  provider: string;
  waybills?: WaybillSeed[];
}

const HT = '恒通物流有限公司';
const AD = '安达供应链管理有限公司';
const XY = '鑫运通物流有限公司';
const IH = '自营物流中心';

const ZHANG: [string, string] = ['张建国', '13905161234'];
const LIU: [string, string] = ['刘强', '13770612345'];
const CHEN: [string, string] = ['陈志刚', '15850123456'];
const ZHAO: [string, string] = ['赵卫东', '18652012345'];

/**
 * The demo shipper's orders, newest first. Waybills (newest first as well):
 * 710007 ×2 (0 and 150 days ago), 710004, 710008 ×3, 710006, 710009, 710005, 710001, 710002, 710003.
 */
const DEMO_ORDERS: OrderSeed[] = [
  {
    daysAgo: 0,
    time: '08:40:00',
    status: O.NEW,
    from: 'taiyuan',
    to: 'beijing',
    goods: '散装水泥',
    tonnage: 32,
    sender: ['李明', '13912345678'],
    receiver: ['周海', '13601234567'],
    provider: HT,
  },
  {
    daysAgo: 1,
    time: '10:05:00',
    status: O.WAYBILL_GENERATED,
    from: 'suzhou',
    to: 'hangzhou',
    goods: '抛光瓷砖',
    tonnage: 1234.5,
    sender: ['李明', '13912345678'],
    receiver: ['孙丽', '13511112222'],
    provider: IH,
    waybills: [
      {
        daysAgo: 0,
        time: '07:30:00',
        status: W.AWAITING_SIGNATURE,
        plate: '苏E3K721',
        driver: ZHANG,
        tasks: [
          {
            tonnes: 30,
            stage: 'picked',
            progress: 0.6,
            photos: [
              { name: 'pickup-truck-wide.png', sign: P },
              { name: 'pickup-pallets-tall.png', sign: P },
              { name: 'pickup-dock.png', sign: P },
            ],
          },
        ],
      },
      {
        daysAgo: 1,
        time: '15:20:00',
        status: W.TRUCK_DISPATCHED,
        plate: '苏E8M306',
        driver: LIU,
        tasks: [{ tonnes: 32, stage: 'waiting' }],
      },
      {
        daysAgo: 2,
        time: '09:10:00',
        status: W.SIGNED,
        plate: '苏E5J118',
        driver: CHEN,
        tasks: [
          {
            tonnes: 17.5,
            stage: 'signed',
            photos: [
              { name: 'pickup-truck-wide.png', sign: P },
              { name: 'pickup-pallets-tall.png', sign: P },
              { name: 'pickup-dock.png', sign: P },
              { name: 'signup-receipt-tall.png', sign: S },
              { name: 'signup-unloaded-wide.png', sign: S },
            ],
          },
        ],
      },
    ],
  },
  {
    daysAgo: 2,
    time: '14:30:00',
    status: O.APPROVED,
    from: 'nanjing',
    to: 'shanghai',
    goods: '螺纹钢 HRB400',
    tonnage: 28,
    sender: ['李明', '13912345678'],
    receiver: ['吴斌', '13817778888'],
    provider: AD,
  },
  {
    daysAgo: 4,
    time: '11:00:00',
    status: O.WAYBILL_GENERATED,
    from: 'hefei',
    to: 'wuhan',
    goods: '纸面石膏板',
    tonnage: 90,
    sender: ['李明', '13912345678'],
    receiver: ['郑凯', '13971234567'],
    provider: XY,
    waybills: [
      {
        daysAgo: 3,
        time: '16:45:00',
        status: W.PARTLY_PICKED_UP,
        plate: '皖A6F293',
        driver: ZHAO,
        tasks: [
          { tonnes: 30, stage: 'picked', progress: 0.3, photos: [{ name: 'pickup-dock.png', sign: P }] },
          { tonnes: 30, stage: 'waiting' },
          { tonnes: 30, stage: 'waiting' },
        ],
      },
    ],
  },
  {
    daysAgo: 6,
    time: '09:00:00',
    status: O.WAYBILL_GENERATED,
    from: 'xiamen',
    to: 'guangzhou',
    goods: '工业铝型材',
    tonnage: 30,
    sender: ['李明', '13912345678'],
    receiver: ['黄志强', '13922223333'],
    provider: HT,
    waybills: [
      {
        daysAgo: 5,
        time: '08:15:00',
        status: W.PARTLY_SIGNED,
        plate: '闽D2L570',
        driver: CHEN,
        tasks: [
          {
            tonnes: 18,
            stage: 'signed',
            photos: [
              { name: 'pickup-truck-wide.png', sign: P },
              { name: 'signup-receipt-tall.png', sign: S },
              { name: 'pickup-pallets-tall.png', sign: P },
              // the weighbridge slip is kept with the task but is neither kind the app shows
              { name: 'weighbridge.png', sign: 'weigh' },
            ],
          },
          { tonnes: 12, stage: 'picked', progress: 0.7 },
        ],
      },
    ],
  },
  {
    daysAgo: 9,
    time: '13:20:00',
    status: O.WAYBILL_GENERATED,
    from: 'zhengzhou',
    to: 'xian',
    goods: 'SBS防水卷材',
    tonnage: 25,
    sender: ['李明', '13912345678'],
    receiver: ['马超', '13991234567'],
    provider: AD,
    waybills: [
      {
        daysAgo: 8,
        time: '10:30:00',
        status: W.AWAITING_PICKUP,
        plate: '豫A9C652',
        driver: LIU,
        tasks: [{ tonnes: 25, stage: 'waiting' }],
      },
    ],
  },
  {
    daysAgo: 12,
    time: '15:00:00',
    status: O.NEW,
    from: 'qingdao',
    to: 'shanghai',
    goods: '钢化玻璃',
    tonnage: 12,
    sender: ['李明', '13912345678'],
    receiver: ['吴斌', '13817778888'],
    provider: XY,
  },
  {
    daysAgo: 14,
    time: '09:40:00',
    status: O.WAYBILL_GENERATED,
    from: 'ningbo',
    to: 'hefei',
    goods: 'PVC给水管材',
    tonnage: 20,
    sender: ['李明', '13912345678'],
    receiver: ['郑凯', '13971234567'],
    provider: HT,
    waybills: [
      {
        daysAgo: 12,
        time: '11:10:00',
        status: W.AWAITING_CARRIER,
        tasks: [{ tonnes: 20, stage: 'waiting' }],
      },
    ],
  },
  {
    daysAgo: 22,
    time: '10:00:00',
    status: O.WAYBILL_GENERATED,
    from: 'changsha',
    to: 'wuhan',
    goods: '挤塑保温板',
    tonnage: 15,
    sender: ['李明', '13912345678'],
    receiver: ['郑凯', '13971234567'],
    provider: AD,
    waybills: [
      {
        daysAgo: 20,
        time: '14:00:00',
        status: W.CARRIER_ACCEPTED,
        plate: '湘A7D845',
        tasks: [{ tonnes: 15, stage: 'waiting' }],
      },
    ],
  },
  {
    daysAgo: 40,
    time: '16:10:00',
    status: O.APPROVED,
    from: 'shenzhen',
    to: 'chengdu',
    goods: 'YJV电力电缆',
    tonnage: 8,
    sender: ['李明', '13912345678'],
    receiver: ['杨帆', '13880001234'],
    provider: IH,
    waybills: [
      { daysAgo: 38, time: '09:30:00', status: W.REJECTED, tasks: [{ tonnes: 8, stage: 'waiting' }] },
    ],
  },
  {
    daysAgo: 55,
    time: '08:20:00',
    status: O.COMPLETED,
    from: 'guangzhou',
    to: 'chengdu',
    goods: '强化复合木地板',
    tonnage: 24,
    sender: ['李明', '13912345678'],
    receiver: ['杨帆', '13880001234'],
    provider: HT,
    waybills: [
      {
        daysAgo: 53,
        time: '10:00:00',
        status: W.SIGNED,
        plate: '粤A3H219',
        driver: ZHAO,
        tasks: [
          {
            tonnes: 24,
            stage: 'signed',
            photos: [
              { name: 'pickup-truck-wide.png', sign: P },
              { name: 'signup-receipt-tall.png', sign: S },
            ],
          },
        ],
      },
    ],
  },
  {
    daysAgo: 120,
    time: '11:30:00',
    status: O.COMPLETED,
    from: 'taiyuan',
    to: 'beijing',
    goods: '散装水泥',
    tonnage: 64,
    sender: ['李明', '13912345678'],
    receiver: ['周海', '13601234567'],
    provider: XY,
    waybills: [
      {
        daysAgo: 118,
        time: '07:50:00',
        status: W.SIGNED,
        plate: '晋A5B903',
        driver: ZHANG,
        tasks: [
          { tonnes: 32, stage: 'signed', photos: [{ name: 'signup-receipt-tall.png', sign: S }] },
          { tonnes: 32, stage: 'signed' },
        ],
      },
    ],
  },
  {
    daysAgo: 152,
    time: '09:15:00',
    status: O.WAYBILL_GENERATED,
    from: 'nanjing',
    to: 'shanghai',
    goods: '304不锈钢板',
    tonnage: 40,
    sender: ['李明', '13912345678'],
    receiver: ['吴斌', '13817778888'],
    provider: AD,
    waybills: [
      {
        daysAgo: 150,
        time: '13:40:00',
        status: W.AWAITING_SIGNATURE,
        plate: '苏A2Q667',
        driver: LIU,
        tasks: [
          {
            tonnes: 20,
            stage: 'picked',
            progress: 0.9,
            photos: [{ name: 'pickup-pallets-tall.png', sign: P }],
          },
        ],
      },
    ],
  },
  {
    daysAgo: 210,
    time: '10:45:00',
    status: O.COMPLETED,
    from: 'suzhou',
    to: 'hangzhou',
    goods: '外墙乳胶漆',
    tonnage: 10,
    sender: ['李明', '13912345678'],
    receiver: ['孙丽', '13511112222'],
    provider: IH,
  },
];

const OTHER_ORDERS: OrderSeed[] = [
  {
    daysAgo: 3,
    time: '09:30:00',
    status: O.WAYBILL_GENERATED,
    from: 'hangzhou',
    to: 'nanjing',
    goods: '纸面石膏板',
    tonnage: 20,
    sender: ['王芳', '13800001111'],
    receiver: ['钱进', '13770001111'],
    provider: HT,
    waybills: [
      {
        daysAgo: 2,
        time: '08:00:00',
        status: W.SIGNED,
        plate: '浙A1X234',
        driver: ZHAO,
        tasks: [
          {
            tonnes: 20,
            stage: 'signed',
            photos: [
              { name: 'pickup-dock.png', sign: P },
              { name: 'signup-receipt-tall.png', sign: S },
            ],
          },
        ],
      },
      {
        daysAgo: 1,
        time: '12:00:00',
        status: W.TRUCK_DISPATCHED,
        plate: '浙A6Y789',
        driver: CHEN,
        tasks: [{ tonnes: 10, stage: 'waiting' }],
      },
    ],
  },
  {
    daysAgo: 5,
    time: '11:00:00',
    status: O.NEW,
    from: 'hangzhou',
    to: 'suzhou',
    goods: '钢化玻璃',
    tonnage: 6,
    sender: ['王芳', '13800001111'],
    receiver: ['钱进', '13770001111'],
    provider: XY,
  },
];

function addHours(dateTime: string, hours: number): string {
  const [day, time] = dateTime.split(' ');
  const [h, m, s] = time.split(':').map(Number);
  const total = h + hours;
  const moved = addDays(day, Math.floor(total / 24));
  return `${moved} ${String(total % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** The points of a trace stamped evenly from `from` over `hours`, the first at `from`. */
function timedAlong(points: TrackPoint[], from: string, hours: number): TrackPoint[] {
  const last = Math.max(1, points.length - 1);
  return points.map((point, i) => ({
    ...point,
    time: addMinutes(from, Math.round((i / last) * hours * 60)),
  }));
}

function addMinutes(dateTime: string, minutes: number): string {
  const [day, time] = dateTime.split(' ');
  const [h, m, s] = time.split(':').map(Number);
  const total = h * 60 + m + minutes;
  const moved = addDays(day, Math.floor(total / 1440));
  const inDay = total % 1440;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${moved} ${two(Math.floor(inDay / 60))}:${two(inDay % 60)}:${two(s)}`;
}

const fullAddress = (p: Place) => `${p.province}${p.city === '市辖区' ? '' : p.city}${p.district}${p.street}`;

/** What the tasks of a waybill have carried so far: picked up, and signed for at the receiver. */
function carried(tasks: TaskSeed[]) {
  const picked = tasks.filter((t) => t.stage !== 'waiting').reduce((sum, t) => sum + t.tonnes, 0);
  const signed = tasks.filter((t) => t.stage === 'signed').reduce((sum, t) => sum + t.tonnes, 0);
  return { picked, signed };
}

/** What is left to carry: nothing once the order is done; the round remainder the detail screen's
 * figures are checked with for the showcase order; otherwise what its waybills have not signed for. */
function balanceOf(seed: OrderSeed, signed: number): number {
  if (seed.status === O.COMPLETED) return 0;
  if (seed.tonnage === 1234.5) return 234.5;
  return Math.max(0, seed.tonnage - signed);
}

function insertOrder(q: OrderQueries, userId: string, today: string, seed: OrderSeed): void {
  const day = addDays(today, -seed.daysAgo);
  const tmsOrderId = nextOrderNumber(q, day);
  const from = SITES[seed.from];
  const to = SITES[seed.to];
  const waybills = seed.waybills ?? [];
  const signedOverall = waybills.reduce((sum, w) => sum + carried(w.tasks).signed, 0);
  q.insertOrder.run({
    tms_order_id: tmsOrderId,
    user_id: userId,
    order_status: seed.status,
    indent_date: `${day} ${seed.time}`,
    product_name: seed.goods,
    sender_province: from.province,
    sender_city: from.city,
    sender_district: from.district,
    sender_street: from.street,
    sender_contactor: seed.sender[0],
    sender_mobile: seed.sender[1],
    receiver_province: to.province,
    receiver_city: to.city,
    receiver_district: to.district,
    receiver_street: to.street,
    receiver_contactor: seed.receiver[0],
    receiver_mobile: seed.receiver[1],
    organ_name: seed.provider,
    tonnage: seed.tonnage,
    balance_tonnage: balanceOf(seed, signedOverall),
    enquiry_id: null,
  });
  // Oldest first, so that the count within a day follows the time of day.
  for (const waybill of [...waybills].reverse()) {
    insertWaybill(q, userId, today, tmsOrderId, seed, waybill);
  }
}

function insertWaybill(
  q: OrderQueries,
  userId: string,
  today: string,
  tmsOrderId: string,
  order: OrderSeed,
  seed: WaybillSeed,
): void {
  const day = addDays(today, -seed.daysAgo);
  const indentDate = `${day} ${seed.time}`;
  const orderId = nextWaybillNumber(q, day);
  const from = SITES[order.from];
  const to = SITES[order.to];
  const tonnage = seed.tasks.reduce((sum, t) => sum + t.tonnes, 0);
  const plate = seed.plate ?? '';
  q.insertWaybill.run({
    order_id: orderId,
    tms_order_id: tmsOrderId,
    user_id: userId,
    status: seed.status,
    indent_date: indentDate,
    plate_number: plate,
    logictics_name: order.provider,
    driver_name: seed.driver?.[0] ?? '',
    driver_mobile: seed.driver?.[1] ?? '',
    trucking_number: truckingNumber(orderId, 1),
    goods: order.goods,
    sender_province: from.province,
    sender_city: from.city,
    sender_district: from.district,
    send_address: fullAddress(from),
    receiver_province: to.province,
    receiver_city: to.city,
    receiver_district: to.district,
    receive_address: fullAddress(to),
    tonnage,
    balance_tonnage: tonnage - carried(seed.tasks).signed,
  });
  const start = placeCentre(from.province, from.city);
  const end = placeCentre(to.province, to.city);
  seed.tasks.forEach((task, index) => {
    const taskId = `${orderId}-T${index + 1}`;
    const pickedAt = addHours(indentDate, 3 + index * 2);
    const row: TaskRow = {
      task_id: taskId,
      order_id: orderId,
      position: index + 1,
      trucking_number: truckingNumber(orderId, index + 1),
      goods: order.goods,
      plate_number: plate,
      delivery_weight: task.stage === 'waiting' ? 0 : task.tonnes,
      received_weight: task.stage === 'signed' ? task.tonnes : 0,
      actual_pickup_time: task.stage === 'waiting' ? '' : pickedAt,
      actual_sign_time: task.stage === 'signed' ? addHours(pickedAt, 20) : '',
      sender_province: from.province,
      sender_city: from.city,
      sender_district: from.district,
      send_address: fullAddress(from),
      receiver_province: to.province,
      receiver_city: to.city,
      receiver_district: to.district,
      receive_address: fullAddress(to),
      tracking_info: JSON.stringify(
        task.stage === 'waiting' || !start || !end
          ? []
          : timedAlong(
              trackBetween(start, end, taskId, task.stage === 'signed' ? 1 : (task.progress ?? 0.5)),
              pickedAt,
              // The whole road takes the 20 hours from the pickup to the signing.
              20 * (task.stage === 'signed' ? 1 : (task.progress ?? 0.5)),
            ),
      ),
    };
    q.insertTask.run(row);
    (task.photos ?? []).forEach((photo, position) =>
      q.insertPhoto.run({
        task_id: taskId,
        position: position + 1,
        file_name: photo.name,
        file_sign: photo.sign,
      }),
    );
  });
}

/** Writes the demo orders and waybills of the two shippers, "today" being the given day. */
export function seedOrders(q: OrderQueries, shippers: { demo: string; other: string }, today: string): void {
  for (const seed of [...DEMO_ORDERS].reverse()) insertOrder(q, shippers.demo, today, seed);
  for (const seed of [...OTHER_ORDERS].reverse()) insertOrder(q, shippers.other, today, seed);
}
