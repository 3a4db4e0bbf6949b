// The social sign-in as an OAuth 2 authorisation code with PKCE, by redirect: the app is a public
// client and holds no secret. The verifier and the state wait in the tab's session storage.
import * as oauth from 'oauth4webapi';
import type { SocialOutcome, SocialProfile, SocialSettings, SocialSignIn } from './types.ts';

const REQUEST_TIMEOUT_MS = 10000;

function absolute(address: string): string {
  return new URL(address, window.location.href).href;
}

export function browserSocialSignIn(settings: SocialSettings, storageKey: string): SocialSignIn {
  // The settings may be relative addresses, resolved against the page. The issuer is the origin of
  // the authorisation address, and `validateAuthResponse` compares it with an `iss` parameter when
  // the answer has one.
  const server: oauth.AuthorizationServer = {
    issuer: new URL(absolute(settings.authorize)).origin,
    authorization_endpoint: absolute(settings.authorize),
    token_endpoint: absolute(settings.token),
  };
  const client: oauth.Client = { client_id: settings.clientId };
  // The authorisation request and the token request must carry the same redirect address, so both
  // take it from here.
  const redirect = (): string => absolute(settings.redirect);
  // The demo provider answers on this machine over plain HTTP; any other address must be HTTPS.
  const insecure = (): boolean => new URL(server.token_endpoint!).protocol === 'http:';

  return {
    async begin() {
      const verifier = oauth.generateRandomCodeVerifier();
      const state = oauth.generateRandomState();
      // Stored before leaving, because the navigation discards everything in memory. A second
      // `begin` in the same tab overwrites the pair, so only the latest attempt can be completed.
      sessionStorage.setItem(storageKey, JSON.stringify({ verifier, state }));
      const url = new URL(server.authorization_endpoint!);
      url.searchParams.set('response_type', 'code');
      url.searchParams.set('client_id', settings.clientId);
      url.searchParams.set('redirect_uri', redirect());
      url.searchParams.set('scope', settings.scope);
      url.searchParams.set('state', state);
      // Only the hash of the verifier travels now; the verifier itself follows in the token
      // request, which ties the two together.
      url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
      url.searchParams.set('code_challenge_method', 'S256');
      window.location.assign(url.href);
    },

    async complete(): Promise<SocialOutcome | undefined> {
      const here = new URL(window.location.href);
      // An `error` without a code is an answer too. A plain opening returns before the storage is
      // touched, so a waiting verifier stays there.
      if (!here.searchParams.has('code') && !here.searchParams.has('error')) return undefined;
      const saved = sessionStorage.getItem(storageKey);
      // Removed before any check can fail, so a verifier and state serve one answer at most.
      sessionStorage.removeItem(storageKey);
      // The code is used once: off the address before anything else, so a reload does not replay it.
      const clean = new URL(here.href);
      // Only the provider's parameters go; others in the query stay. `here` keeps the full
      // address, which the validation below still needs.
      for (const key of ['code', 'state', 'error', 'error_description', 'iss'])
        clean.searchParams.delete(key);
      // Replaces the current history entry, so going back does not reach the address with the
      // code.
      history.replaceState(history.state, '', clean.href);
      // Nothing is saved when the answer arrives in a tab that did not begin the sign-in.
      if (!saved) return { ok: false, reason: 'failed' };
      const { verifier, state } = JSON.parse(saved) as { verifier: string; state: string };
      // The library rejects plain HTTP endpoints unless this option is true. The time limit starts
      // here, and the profile request below gets one of its own.
      const options = {
        [oauth.allowInsecureRequests]: insecure(),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      };
      let params: URLSearchParams;
      try {
        // Throws on a state that differs from the saved one as well as on the provider's `error`,
        // so both end as `refused`.
        params = oauth.validateAuthResponse(server, client, here, state);
      } catch {
        return { ok: false, reason: 'refused' };
      }
      try {
        // `oauth.None()` sends the client id without a secret; the verifier shows that the caller
        // began this sign-in.
        const response = await oauth.authorizationCodeGrantRequest(
          server,
          client,
          oauth.None(),
          params,
          redirect(),
          verifier,
          options,
        );
        const tokens = await oauth.processAuthorizationCodeResponse(server, client, response);
        const reply = await fetch(absolute(settings.profile), {
          headers: { Authorization: `Bearer ${tokens.access_token}` },
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        if (!reply.ok) return { ok: false, reason: 'failed' };
        const raw = (await reply.json()) as Record<string, unknown>;
        // The id is the one field required: 42 becomes '42', while a missing email, name or
        // picture becomes an empty string.
        if (typeof raw.id !== 'string' && typeof raw.id !== 'number') return { ok: false, reason: 'failed' };
        const text = (v: unknown): string => (typeof v === 'string' ? v : '');
        const profile: SocialProfile = {
          id: String(raw.id),
          email: text(raw.email),
          name: text(raw.name),
          picture: text(raw.picture),
        };
        return { ok: true, profile, accessToken: tokens.access_token };
      } catch {
        // A timeout, a network failure, an error from the token endpoint and a profile that is not
        // JSON all end here.
        return { ok: false, reason: 'failed' };
      }
    },
  };
}
