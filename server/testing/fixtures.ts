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

/** The first page of ten of a list, over every day, without a key or a status. */
export function listRequest(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pageIndex: 1,
    pageSize: 10,
    startDate: '1970-01-01',
    endDate: '2099-12-31',
    key: '',
    status: '',
    ...changes,
  };
}
