// The about screen: the app icon, the product name and what the product does.
import type { Navigation } from '../shell/types';

const PRODUCT_NAME = 'Travomi';
const PRODUCT_DESCRIPTION =
  'Travomi货主版是为货主企业打造的移动物流协同工具。您可以随时向合作的物流服务商发起询价，' +
  '比较承运商报价并在线确认；订单与运单状态实时更新，提货、签收信息和现场照片一目了然，' +
  '车辆行驶轨迹可在地图上随时查看；运力趋势与运量迁移以图表直观呈现，重要通知即时推送到手机，' +
  '让每一票货物都尽在掌握。';

/** The two entries of the list below the text; in this edition a tap on them changes nothing. */
const ABOUT_ENTRIES = ['意见反馈', '检查新版本'] as const;

export interface AboutDeps {
  nav: Pick<Navigation, 'navGoBack'>;
}

export function createAboutController(deps: AboutDeps) {
  return {
    productName: PRODUCT_NAME,
    description: PRODUCT_DESCRIPTION,
    entries: ABOUT_ENTRIES,
    goBack: () => deps.nav.navGoBack(),
  };
}
