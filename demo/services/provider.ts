// The social provider's stand-in: an authorise page with a button per demo account and a refusal,
// a token endpoint that checks the PKCE verifier, and a profile endpoint.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, send, sendJson } from '../kit/http.ts';
import { SOCIAL_ACCOUNTS } from './seed.ts';

export const PROVIDER_CLIENT_ID = 'services-demo-app';

/**
 * What `decide` stores under a code, for the token request to be compared with.
 */
interface Grant {
  account: string;
  challenge: string;
  redirect: string;
}

/**
 * Replaces the five characters with numeric references, `"` becoming `&#34;`, so a value cannot
 * end the quoted attribute it is written into.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Unpadded, as an S256 challenge is: 18 bytes give 24 characters and 24 bytes give 32.
 */
const base64url = (bytes: Buffer): string => bytes.toString('base64url');

export interface Provider {
  route(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
  /** Whether `token` was given to the provider's account `deviceId`. */
  vouches(token: string, deviceId: string): boolean;
  reset(): void;
}

export function provider(prefix: string, pictureBase: string): Provider {
  // Keyed by the authorisation code; an entry leaves at the first token request that names it.
  const grants = new Map<string, Grant>();
  // Maps an access token to the account id; entries stay until `reset`.
  const tokens = new Map<string, string>();

  function redirectTo(res: ServerResponse, address: string): void {
    res.writeHead(302, { Location: address, 'Cache-Control': 'no-store' });
    res.end();
  }

  function authorisePage(res: ServerResponse, params: URLSearchParams): void {
    // A GET form replaces the query of its address with its own fields, so what `decide` needs
    // later has to travel as hidden inputs.
    const keep = ['client_id', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method', 'scope'];
    const hidden = keep
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
      .join('');
    // The pressed button supplies `account`. The refusal button sends an empty one, which matches
    // no account in `decide`.
    const buttons = SOCIAL_ACCOUNTS.map(
      (a) => `<button name="account" value="${a.id}">${escapeHtml(a.name)} (${escapeHtml(a.email)})</button>`,
    ).join('\n');
    const page = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Fournisseur de démonstration</title><h1>Se connecter avec le fournisseur</h1>
<form method="get" action="${prefix}decide">${hidden}
${buttons}
<button name="account" value="" class="refuse">Refuser</button></form>`;
    send(res, 200, page, 'text/html; charset=utf-8');
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://demo.local');
    const name = path.slice(prefix.length);
    const params = url.searchParams;
    if (req.method === 'GET' && name === 'authorize') {
      // A parameter that is absent reads as null or falls back to an empty string, so it fails its
      // test and the request gets a 400.
      const ok =
        params.get('response_type') === 'code' &&
        params.get('client_id') === PROVIDER_CLIENT_ID &&
        params.get('code_challenge_method') === 'S256' &&
        (params.get('code_challenge') ?? '') !== '' &&
        (params.get('redirect_uri') ?? '').startsWith('http');
      if (!ok) return send(res, 400, 'Bad authorisation request', 'text/plain; charset=utf-8');
      return authorisePage(res, params);
    }
    if (req.method === 'GET' && name === 'decide') {
      const redirect = new URL(params.get('redirect_uri') ?? '');
      // `set` keeps whatever query the redirect address already has, and the state goes back with
      // a refusal as well as with a code.
      redirect.searchParams.set('state', params.get('state') ?? '');
      const account = SOCIAL_ACCOUNTS.find((a) => a.id === params.get('account'));
      if (!account) {
        redirect.searchParams.set('error', 'access_denied');
        return redirectTo(res, redirect.href);
      }
      const code = base64url(randomBytes(18));
      // Keeps the challenge and the redirect address exactly as received, since the token request
      // must repeat the same address and hash to the same challenge.
      grants.set(code, {
        account: account.id,
        challenge: params.get('code_challenge') ?? '',
        redirect: params.get('redirect_uri') ?? '',
      });
      redirect.searchParams.set('code', code);
      return redirectTo(res, redirect.href);
    }
    if (req.method === 'POST' && name === 'token') {
      const form = new URLSearchParams((await readBody(req)).toString('utf8'));
      const grant = grants.get(form.get('code') ?? '');
      // Removed before the checks, so a code works for one attempt: a wrong verifier uses it up
      // and the client has to go through `decide` again.
      grants.delete(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      // The S256 rule: the SHA-256 digest of the verifier, in base64url, must equal the challenge
      // given at the start.
      const challenge = base64url(createHash('sha256').update(verifier).digest());
      // `!grant` comes first because the later conditions read its fields. Each failed condition
      // gives the same `invalid_grant` answer.
      if (
        !grant ||
        form.get('grant_type') !== 'authorization_code' ||
        form.get('client_id') !== PROVIDER_CLIENT_ID ||
        form.get('redirect_uri') !== grant.redirect ||
        challenge !== grant.challenge
      ) {
        return sendJson(res, 400, { error: 'invalid_grant' });
      }
      const token = base64url(randomBytes(24));
      tokens.set(token, grant.account);
      return sendJson(res, 200, { access_token: token, token_type: 'Bearer', expires_in: 3600 });
    }
    if (req.method === 'GET' && name === 'me') {
      const auth = req.headers.authorization ?? '';
      // An unknown token or a missing header makes the lookup undefined, which equals no account
      // id, so the answer is a 401.
      const account = SOCIAL_ACCOUNTS.find((a) => a.id === tokens.get(auth.replace(/^Bearer /i, '')));
      if (!account) return sendJson(res, 401, { error: 'invalid_token' });
      // The picture address is composed from the id, such as `social-2002.png`; the picture route
      // draws one for that name when none was uploaded.
      return sendJson(res, 200, {
        id: account.id,
        email: account.email,
        name: account.name,
        picture: `${pictureBase}social-${account.id}.png`,
      });
    }
    send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  return {
    route,
    // An unknown token reads as undefined and so never equals a device id; a real token sent with
    // another account's id fails as well.
    vouches: (token, deviceId) => tokens.get(token) === deviceId,
    reset() {
      grants.clear();
      tokens.clear();
    },
  };
}
