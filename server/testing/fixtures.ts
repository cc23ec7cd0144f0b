// Request data the server tests share.

/**
 * An enquiry as the detail screen saves it (without its id and action): from Taiyuan to Beijing,
 * with the demo provider, indented on the tests' usual day. A test names what it needs otherwise.
 */
export function enquiryDraft(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sendProvince: '山西省',
    sendCity: '太原市',
    sendDistrict: '小店区',
    receiveProvince: '北京市',
    receiveCity: '市辖区',
    receiveDistrict: '东城区',
    logicticsCode: 'HTWL0021',
    indentDate: '2026-03-10',
    validityDate: '2026-04-10',
    productName: '测试货品',
    weight: 12.5,
    cube: 0,
    ...changes,
  };
}
