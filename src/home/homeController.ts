// The home screen: banner, the grid of six application tiles with their badges, and at every
// entry the version check and the count of open enquiries.
import { reactive } from 'vue';
import { appInfo } from '../protocol/contract/appInfoOperations';
import { enquiry } from '../protocol/contract/enquiryOperations';
import { isSuccess, isSuccessText, resultFor } from '../protocol/contract/reply';
import { isRecord } from '../shared/isRecord';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { OPEN_ENQUIRY_STATUSES } from '../shared/enquiryCodes';
import { enquiryListRequest } from '../enquiry/enquiryRecord';
import { isRouteName } from '../shell/routes';
import { codeIn, sameCode } from '../shared/codes';
import type { AppState, Navigation, PushSetup, RouteParams, VersionCheck } from '../shell/types';

const APP_WIDGET_ID = 'com.belmora.dazizadazaz';

export interface GridEntry {
  /** "1" for the shipped tiles; a row whose first tile has "0" is not shown. */
  code: string;
  appliName: string;
  /** The tile's icon: a picture name, or an icon-font glyph name. */
  cssname: string;
  url: string;
  parameter?: RouteParams;
}

export interface HomeDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Pick<Navigation, 'go'>;
  fileService: VersionCheck;
  /** The push set-up of the messages feature, run at every entry. */
  pushSetup: PushSetup;
  /** Reads one of the two packaged grid tables: the icon-font one, or the picture one. */
  readTable: (iconFont: boolean) => Promise<unknown>;
}

function toEntry(value: unknown): GridEntry | undefined {
  if (!isRecord(value)) return undefined;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return {
    code: text(value.code),
    appliName: text(value.appliName),
    cssname: text(value.cssname),
    url: text(value.url),
    parameter: isRecord(value.parameter) ? value.parameter : undefined,
  };
}

/** Rows of `colNum` tiles in table order; a row whose first tile has the code "0" is left out. */
export function buildRows(entries: GridEntry[], colNum: number): GridEntry[][] {
  const rows: GridEntry[][] = [];
  entries.forEach((entry, index) => {
    if (index % colNum === 0) rows.push([]);
    rows[rows.length - 1].push(entry);
  });
  return rows.filter((row) => row.length > 0 && !sameCode(row[0].code, '0'));
}

export function createHomeController(deps: HomeDeps) {
  const { appState, http, urls, nav, fileService, readTable } = deps;

  const state = reactive({
    colNum: 2,
    // The filter of the count; this screen never changes it.
    search: { key: '', startDate: '', endDate: '', status: '' },
    page: { index: 1, size: 10 },
    newNum: 0,
    rows: [] as GridEntry[][],
    /** Which table the grid came from, so the view knows how to draw the icons. */
    iconFont: false,
  });

  function appClick(url: string, parameter?: RouteParams): void {
    // The tiles come from a packaged table: a tile naming no route opens nothing.
    if (isRouteName(url)) nav.go(url, parameter);
    else console.debug('home: no route named', url);
  }

  function getCurrentAPPInfo(): void {
    http.proxyLogined(
      urls.API_KEY_APP_VERSION,
      { platform: appState.platform, widgetId: APP_WIDGET_ID },
      {
        success: (reply) => {
          if (!isSuccess(reply)) return;
          const record = resultFor(appInfo.API_KEY_APP_VERSION, reply);
          if (record) fileService.checkUpdate(record);
        },
      },
    );
  }

  async function isHaveTryNew(): Promise<void> {
    const iconFont = !!appState.setting.isTryNew;
    let table: unknown;
    try {
      table = await readTable(iconFont);
    } catch (reason) {
      // The grid stays empty; there is nothing useful to tell the user about a missing table.
      console.debug('home: grid table could not be read', reason);
      return;
    }
    if (!Array.isArray(table)) return;
    const entries = table.map(toEntry).filter((e): e is GridEntry => e !== undefined);
    state.iconFont = iconFont;
    state.rows = buildRows(entries, state.colNum);
  }

  function doSearch(): void {
    const { search, page } = state;
    http.proxyLogined(
      urls.API_KEY_ENQUIRY_LIST,
      enquiryListRequest(appState.user, page.index, page.size, search),
      {
        success: (reply) => {
          // Only the text "1" counts here; the number 1 leaves the badge off.
          if (!isSuccessText(reply)) return;
          const list = resultFor(enquiry.API_KEY_ENQUIRY_LIST, reply)?.list ?? [];
          for (const row of list) {
            if (isRecord(row) && codeIn(row.status, OPEN_ENQUIRY_STATUSES)) state.newNum += 1;
          }
        },
      },
    );
  }

  /** The number on a tile's icon, by the route the tile opens, or undefined for none. */
  function badge(entry: GridEntry): number | undefined {
    if (entry.url === 'enquiry' && state.newNum > 0) return state.newNum;
    if (entry.url === 'instantMessage' && appState.notificationQty > 0) return appState.notificationQty;
    return undefined;
  }

  function enter(): void {
    deps.pushSetup.setUp();
    getCurrentAPPInfo();
    void isHaveTryNew();
    doSearch();
  }

  return { state, enter, appClick, getCurrentAPPInfo, isHaveTryNew, doSearch, badge };
}
