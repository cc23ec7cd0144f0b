import { describe, expect, it } from 'vitest';
import appPackage from '../package.json' with { type: 'json' };
import {
  DEMO_TRANSIT_STEP_MS,
  THROTTLE_DEFAULTS,
  machineTimeZone,
  readCorsOrigins,
  readSettings,
  serverClock,
} from './config';
import { md5Hex } from './core/crypto';

describe('server settings', () => {
  it('has a default for everything, keeping only the digest of the app password', () => {
    const settings = readSettings({});
    expect(settings).toEqual({
      appUserName: 'tms_app',
      appPasswordMd5: md5Hex('qwmzlpkd'),
      dbPath: 'data/belmora.sqlite',
      timeZone: machineTimeZone(),
      clockStart: '',
      tokenTtlMinutes: 720,
      latestVersion: '1.0.0',
      downloadUrl: '',
      quoteDelayMs: 4000,
      carriageDelayMs: 4000,
      transitStepMs: 0,
      testControls: false,
      loginFailuresPerPhone: 5,
      loginFailuresPerAddress: 20,
      loginLockMinutes: 15,
      quotasPerMinute: { enquiryIds: 60, enquiryChanges: 120 },
      replayMemory: 100_000,
      throttles: {
        smsPerAddressHour: 10,
        smsPerBlockHour: 30,
        smsPerNumberDay: 10,
        smsPerHour: 300,
        codeFailuresPerAddress: 20,
        failuresPerBlock: 50,
        loginSlowdownAfter: 10,
        loginSlowdownSeconds: 30,
      },
      devPhone: false,
      downloadsDir: 'data/downloads',
      logCalls: false,
      pushChannel: false,
      wechatStandIn: false,
      phoneFolder: false,
      pushSecret: '',
      publicOrigin: '',
      hostNames: [],
      corsOrigins: [],
    });
    expect(JSON.stringify(settings)).not.toContain('qwmzlpkd');
  });

  it('reads every setting from the environment', () => {
    expect(
      readSettings({
        VITE_APP_USERNAME: 'acct',
        VITE_APP_PASSWORD: 'secret',
        BELMORA_DB: ':memory:',
        BELMORA_TZ: 'Asia/Shanghai',
        BELMORA_CLOCK: '2027-01-01 10:00:00',
        BELMORA_TOKEN_TTL_MINUTES: '5',
        BELMORA_LATEST_VERSION: '1.2.0',
        BELMORA_DOWNLOAD_URL: 'https://example.com/x.apk',
        BELMORA_QUOTE_DELAY_MS: '0',
        BELMORA_CARRIAGE_DELAY_MS: '250',
        BELMORA_TRANSIT_STEP_MS: '1500',
        BELMORA_TEST_CONTROLS: '1',
        BELMORA_LOGIN_FAILURES_PER_PHONE: '3',
        BELMORA_LOGIN_FAILURES_PER_ADDRESS: '9',
        BELMORA_LOGIN_LOCK_MINUTES: '1',
        BELMORA_ENQUIRY_IDS_PER_MINUTE: '600',
        BELMORA_ENQUIRY_CHANGES_PER_MINUTE: '1200',
        BELMORA_REPLAY_MEMORY: '10',
        BELMORA_SMS_PER_NUMBER_DAY: '3',
        BELMORA_LOGIN_SLOWDOWN_SECONDS: '5',
        BELMORA_DEV_PHONE: '1',
        BELMORA_DOWNLOADS_DIR: '',
        BELMORA_PUSH_CHANNEL: '1',
        BELMORA_WECHAT_STANDIN: '1',
        BELMORA_PHONE_FOLDER: '1',
        BELMORA_PUSH_SECRET: 'letmesend',
        BELMORA_PUBLIC_ORIGIN: 'https://Logistics.Example.com:8443/',
        BELMORA_HOST_NAMES: ' dev.example.com, Phone.Local ',
        BELMORA_CORS_ORIGINS: 'https://localhost',
      }),
    ).toEqual({
      appUserName: 'acct',
      appPasswordMd5: md5Hex('secret'),
      dbPath: ':memory:',
      timeZone: 'Asia/Shanghai',
      clockStart: '2027-01-01 10:00:00',
      tokenTtlMinutes: 5,
      latestVersion: '1.2.0',
      downloadUrl: 'https://example.com/x.apk',
      quoteDelayMs: 0,
      carriageDelayMs: 250,
      transitStepMs: 1500,
      testControls: true,
      loginFailuresPerPhone: 3,
      loginFailuresPerAddress: 9,
      loginLockMinutes: 1,
      quotasPerMinute: { enquiryIds: 600, enquiryChanges: 1200 },
      replayMemory: 10,
      throttles: { ...THROTTLE_DEFAULTS, smsPerNumberDay: 3, loginSlowdownSeconds: 5 },
      devPhone: true,
      downloadsDir: '',
      logCalls: false,
      pushChannel: true,
      wechatStandIn: true,
      phoneFolder: true,
      pushSecret: 'letmesend',
      publicOrigin: 'https://logistics.example.com:8443',
      hostNames: ['dev.example.com', 'phone.local'],
      corsOrigins: ['https://localhost'],
    });
  });

  it.each([
    [{ BELMORA_TZ: 'Mars/Olympus' }, /BELMORA_TZ/],
    [{ BELMORA_CLOCK: '2027-01-01' }, /BELMORA_CLOCK/],
    [{ BELMORA_CLOCK: '2027-02-29 10:00:00' }, /BELMORA_CLOCK/],
    [{ BELMORA_QUOTE_DELAY_MS: 'soon' }, /BELMORA_QUOTE_DELAY_MS/],
    [{ BELMORA_CARRIAGE_DELAY_MS: '-1' }, /BELMORA_CARRIAGE_DELAY_MS/],
    [{ BELMORA_TRANSIT_STEP_MS: '1e3' }, /BELMORA_TRANSIT_STEP_MS/],
    [{ BELMORA_TRANSIT_STEP_MS: '86400001' }, /BELMORA_TRANSIT_STEP_MS must be at most 86400000/],
    [{ BELMORA_TOKEN_TTL_MINUTES: '0' }, /BELMORA_TOKEN_TTL_MINUTES/],
    [{ BELMORA_LOGIN_LOCK_MINUTES: '0' }, /BELMORA_LOGIN_LOCK_MINUTES/],
    [{ BELMORA_ENQUIRY_IDS_PER_MINUTE: 'many' }, /BELMORA_ENQUIRY_IDS_PER_MINUTE/],
    [{ BELMORA_PUBLIC_ORIGIN: 'logistics.example.com' }, /BELMORA_PUBLIC_ORIGIN/],
    [{ BELMORA_PUBLIC_ORIGIN: 'https://logistics.example.com/app/' }, /BELMORA_PUBLIC_ORIGIN/],
    [{ BELMORA_PUBLIC_ORIGIN: 'ftp://logistics.example.com' }, /BELMORA_PUBLIC_ORIGIN/],
    [{ BELMORA_HOST_NAMES: 'ok.example.com,evil.com/x' }, /BELMORA_HOST_NAMES/],
    [{ BELMORA_SMS_PER_HOUR: '0' }, /BELMORA_SMS_PER_HOUR must be at least 1/],
  ])('stops at start on %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it("moves the demo's trucks at the demo pace in npm start only", () => {
    expect(appPackage.scripts.start).toContain(`BELMORA_TRANSIT_STEP_MS=${DEMO_TRANSIT_STEP_MS} `);
    expect(appPackage.scripts.serve).not.toContain('BELMORA_TRANSIT_STEP_MS');
  });

  it("a set clock starts at its moment in the zone and runs on at the machine's pace", () => {
    let machine = Date.parse('2030-05-05T12:00:00Z');
    const now = serverClock({ clockStart: '2027-01-01 00:00:30', timeZone: 'Asia/Shanghai' }, () => machine);
    expect(now().toISOString()).toBe('2026-12-31T16:00:30.000Z');
    machine += 90_000;
    expect(now().toISOString()).toBe('2026-12-31T16:02:00.000Z');
    const machineClock = serverClock({ clockStart: '', timeZone: 'UTC' }, () => machine);
    expect(machineClock().getTime()).toBe(machine);
  });
});

describe('the origins allowed to call from elsewhere', () => {
  it.each([
    ['', []],
    ['https://localhost', ['https://localhost']],
    [
      ' https://localhost, capacitor://localhost ,https://app.example.com:8443,https://localhost',
      ['https://localhost', 'capacitor://localhost', 'https://app.example.com:8443'],
    ],
  ])('reads %j', (value, origins) => {
    expect(readCorsOrigins(value)).toEqual(origins);
    expect(readSettings({ BELMORA_CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
  });

  it.each(['*', 'https://app.example.com/', 'https://app.example.com/app', 'app.example.com', 'http://a:80'])(
    'stops at start on %j, which is no origin',
    (value) => {
      expect(() => readSettings({ BELMORA_CORS_ORIGINS: value })).toThrow(/BELMORA_CORS_ORIGINS/);
    },
  );
});
