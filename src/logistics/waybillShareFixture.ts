// A waybill as the detail shows it, for the share's tests: a truck on its way from 苏州 to 杭州.
import type { ScreenDetail } from './logisticsDetailController';
import type { WaybillShareSubject } from './waybillShareText';

function shownWaybill(overrides: Partial<ScreenDetail> = {}): ScreenDetail {
  return {
    status: 710007,
    statusDesc: '待签收',
    indentDate: '2027-01-01',
    plateNumber: '苏E3K721',
    logicticsName: '顺达物流',
    tonnage: 18,
    balanceTonnage: 0.5,
    truckingNumber: 'T2027010100001',
    tmsOrderId: 'DD2027010100001',
    goods: '抛光瓷砖',
    deliveryWeight: 17.5,
    receivedWeight: '',
    actualPickStartTime: '2027-01-01 09:10:00',
    actualSignTime: '',
    imageUrls: [],
    fileSigns: [],
    sendAddress: '江苏省苏州市吴中区东吴北路88号',
    senderProvince: '江苏省',
    senderCity: '苏州市',
    senderDistrict: '吴中区',
    receiveAddress: '浙江省杭州市西湖区文三路100号',
    receiverProvince: '浙江省',
    receiverCity: '杭州市',
    receiverDistrict: '西湖区',
    trackingInfo: [
      { longitude: 120.62, lantitude: 31.27 },
      { longitude: 120.4, lantitude: 30.9 },
      { longitude: 120.25, lantitude: 30.55 },
    ],
    pickupImageUrls: [],
    signupImageUrls: [],
    ...overrides,
  };
}

export function shareSubject(overrides: Partial<ScreenDetail> = {}): WaybillShareSubject {
  return { detail: shownWaybill(overrides), receivedAt: new Date(2027, 0, 1, 10, 5) };
}
