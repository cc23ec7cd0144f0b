// WeChat's authorization page as the stand-in shows it: the page the app's redirect lands on, with
// one "同意" link that hands out a fresh code and sends the browser back to the app with it and the
// state the app gave. The page is plain markup with a style sheet of its own: no script at all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WechatCodes } from './codes';

const AUTHORIZE_PATH = '/connect/oauth2/authorize';
const APPROVE_PATH = '/connect/oauth2/approve';
const STYLE_PATH = '/connect/oauth2/standin.css';

const APP_ID_PATTERN = /^wx[0-9a-f]{16}$/;
/** WeChat's own limit on the state: letters and digits, at most 128 of them. */
const STATE_PATTERN = /^[A-Za-z0-9]{0,128}$/;
const SCOPES = ['snsapi_base', 'snsapi_userinfo'];

interface AuthorizeRequest {
  appid: string;
  redirectUri: URL;
  scope: string;
  state: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request, or the text saying what is wrong with it. Like WeChat, the stand-in sends codes only
 * to its registered callback address, here the app's origin: the configured public origin, else the
 * origin the stand-in was itself reached at (scheme, host and port alike), plus the origins of apps
 * served from elsewhere that may call this server (BELMORA_CORS_ORIGINS), so the page cannot be used
 * to send a code, or the browser, to some other site or to another server on the same machine.
 */
function readAuthorizeRequest(
  query: unknown,
  appOrigins: string | readonly string[],
): AuthorizeRequest | string {
  const q = isRecord(query) ? query : {};
  const field = (name: string) => (typeof q[name] === 'string' ? q[name] : '');
  const appid = field('appid');
  if (!APP_ID_PATTERN.test(appid)) return 'appid 无效';
  if (field('response_type') !== 'code') return 'response_type 必须是 code';
  const scope = field('scope');
  if (!SCOPES.includes(scope)) return 'scope 无效';
  const state = field('state');
  if (!STATE_PATTERN.test(state)) return 'state 只能由字母和数字组成，最长128个字符';
  let redirectUri: URL;
  try {
    redirectUri = new URL(field('redirect_uri'));
  } catch {
    return 'redirect_uri 无效';
  }
  if (!/^https?:$/.test(redirectUri.protocol)) return 'redirect_uri 无效';
  const allowed = typeof appOrigins === 'string' ? [appOrigins] : appOrigins;
  if (!allowed.includes(redirectUri.origin)) return 'redirect_uri 不在授权回调域名内';
  return { appid, redirectUri, scope, state };
}

/** The app's address with the code and the state in its query, before its fragment. */
function returnAddress(request: AuthorizeRequest, code: string): string {
  const back = new URL(request.redirectUri.href);
  back.searchParams.set('code', code);
  back.searchParams.set('state', request.state);
  return back.href;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLE_PATH}">
</head>
<body>
<main class="wx">
${body}
</main>
</body>
</html>
`;
}

function authorizePage(request: AuthorizeRequest): string {
  const approve = new URLSearchParams({
    appid: request.appid,
    redirect_uri: request.redirectUri.href,
    response_type: 'code',
    scope: request.scope,
    state: request.state,
  });
  return page(
    '微信授权',
    `<div class="wx__badge" aria-hidden="true">微信</div>
<h1 class="wx__title">BelmoraTravomi货主版</h1>
<p class="wx__ask">申请使用你的微信身份登录</p>
<ul class="wx__list"><li>获得你的公开身份标识（openId）</li></ul>
<a class="wx__agree" href="${escapeHtml(`${APPROVE_PATH}?${approve.toString()}`)}">同意</a>
<p class="wx__note">这是参考服务器中的微信授权演示页：同意后，浏览器带着一次性的授权码回到应用。</p>`,
  );
}

function refusalPage(reason: string): string {
  return page(
    '微信授权',
    `<h1 class="wx__title">无法授权</h1>\n<p class="wx__ask">${escapeHtml(reason)}</p>`,
  );
}

const STANDIN_STYLE = `
html, body { margin: 0; background: #ededed; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #191919; }
.wx { max-width: 480px; margin: 0 auto; padding: 48px 24px 32px; text-align: center; }
.wx__badge { display: inline-block; width: 64px; height: 64px; line-height: 64px; border-radius: 16px; background: #067a3c; color: #fff; font-size: 18px; font-weight: 600; }
.wx__title { margin: 20px 0 6px; font-size: 20px; font-weight: 600; }
.wx__ask { margin: 0 0 20px; font-size: 15px; color: #4c4c4c; }
.wx__list { margin: 0 0 32px; padding: 14px 16px; list-style: none; background: #fff; border-radius: 8px; text-align: left; font-size: 14px; color: #4c4c4c; }
.wx__agree { display: block; padding: 12px 0; border-radius: 8px; background: #067a3c; color: #fff; font-size: 17px; font-weight: 600; text-decoration: none; }
.wx__agree:active { background: #05672f; }
.wx__note { margin: 24px 0 0; font-size: 12px; color: #595959; line-height: 1.6; }
`;

export interface WechatRouteDeps {
  codes: WechatCodes;
  /** The openId of the WeChat user who taps "同意"; empty when no account is bound. */
  demoOpenId: () => string;
  /** The app's origin as configured; empty: the origin the stand-in was reached at. */
  publicOrigin: string;
  /** Origins of apps served from elsewhere, which may be sent codes as well. */
  corsOrigins: readonly string[];
}

function refuseWith(reply: FastifyReply, reason: string, status = 400) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(refusalPage(reason));
}

export function registerWechatRoutes(app: FastifyInstance, deps: WechatRouteDeps): void {
  // The Host has passed the device pages' check by now, so the origin reached is a known one.
  const appOrigins = (request: FastifyRequest) => [
    deps.publicOrigin || `${request.protocol}://${request.host}`,
    ...deps.corsOrigins,
  ];

  app.get(AUTHORIZE_PATH, async (request, reply) => {
    const read = readAuthorizeRequest(request.query, appOrigins(request));
    if (typeof read === 'string') return refuseWith(reply, read);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(authorizePage(read));
  });

  app.get(APPROVE_PATH, async (request, reply) => {
    const read = readAuthorizeRequest(request.query, appOrigins(request));
    if (typeof read === 'string') return refuseWith(reply, read);
    const code = deps.codes.issue(deps.demoOpenId(), request.ip);
    if (code === undefined) return refuseWith(reply, '授权过于频繁，请稍后再试', 429);
    return reply.header('Cache-Control', 'no-store').redirect(returnAddress(read, code), 302);
  });

  app.get(STYLE_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').send(STANDIN_STYLE));
}
