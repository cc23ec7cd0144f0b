// Every setting of the app in one place. Values come from Vite's env variables at build time
// (`.env`, `.env.local` or the shell); the defaults below are what a plain build uses.

import { DEFAULT_TEST_SERVER_1, DEFAULT_TEST_SERVER_2 } from './configDefaults';

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The page's own origin followed by "/", so whatever server hands out dist/ is the backend. */
function ownOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/`;
  }
  return 'http://127.0.0.1:8080/';
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export interface AppConfig {
  /** Base address of the logistics server: scheme, host, port and a closing "/". */
  apiPrefixUrl: string;
  /** The app account that signs calls made without a logged-in user. */
  appUserName: string;
  /** Its password; only its MD5 ever leaves the app. */
  appPassword: string;
  /** The two base addresses the hidden test-server chooser can switch to. */
  testServer1: string;
  testServer2: string;
  /**
   * WeChat official-account application id and the host of WeChat's OAuth page (a base address, or
   * "/" for the server that serves the app, whose WeChat stand-in the demo build uses).
   */
  wxAppId: string;
  wxAuthHost: string;
  /** Access key of the map service; empty means the offline map stand-in. */
  mapAk: string;
  /** Raster tile address of the offline map ({z}/{x}/{y}); empty draws the province outlines only. */
  mapTileUrl: string;
  /**
   * Longest wait for a server answer, in ms: a call whose own limit is longer or absent fails as a
   * transport failure once it passes.
   */
  transportCeilingMs: number;
  /**
   * Development phone mode: a browser plays a phone, so its bridge reports ready and the push client
   * is the reference server's dev push channel. Never on in a build that phones or users get.
   */
  devPhone: boolean;
}

const DEFAULT_TRANSPORT_CEILING_MS = 30_000;

/** A positive whole number of milliseconds, or the default. */
function milliseconds(value: unknown, fallback: number): number {
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return fallback;
  const ms = Number(value.trim());
  return ms > 0 ? ms : fallback;
}

function readConfig(): AppConfig {
  return {
    apiPrefixUrl: withSlash(text(env.VITE_API_PREFIX_URL, ownOrigin())),
    appUserName: text(env.VITE_APP_USERNAME, 'tms_app'),
    appPassword: text(env.VITE_APP_PASSWORD, 'qwmzlpkd'),
    testServer1: withSlash(text(env.VITE_TEST_SERVER_1, DEFAULT_TEST_SERVER_1)),
    testServer2: withSlash(text(env.VITE_TEST_SERVER_2, DEFAULT_TEST_SERVER_2)),
    wxAppId: text(env.VITE_WX_APPID, 'wx0123456789abcdef'),
    wxAuthHost: withSlash(text(env.VITE_WX_AUTH_HOST, 'https://open.weixin.qq.com/')),
    mapAk: text(env.VITE_MAP_AK, ''),
    mapTileUrl: text(env.VITE_MAP_TILE_URL, ''),
    transportCeilingMs: milliseconds(env.VITE_TRANSPORT_CEILING_MS, DEFAULT_TRANSPORT_CEILING_MS),
    devPhone: env.VITE_DEV_PHONE === '1',
  };
}

export const config: AppConfig = readConfig();
