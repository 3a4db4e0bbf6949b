/** Who the provider says signed in, and the token that proves it to a server that asks the provider. */
export interface SocialProfile {
  id: string;
  email: string;
  name: string;
  picture: string;
}

export type SocialOutcome =
  | { ok: true; profile: SocialProfile; accessToken: string }
  /** `refused`: the user said no or the provider refused; `failed`: no usable answer. */
  | { ok: false; reason: 'refused' | 'failed' };

export interface SocialSettings {
  authorize: string;
  token: string;
  profile: string;
  clientId: string;
  scope: string;
  /** The app's page the provider sends the user back to. */
  redirect: string;
}

export interface SocialSignIn {
  /** Leaves for the provider's sign-in page; the answer comes back to the redirect page. */
  begin(): Promise<void>;
  /**
   * The outcome carried by the page's address, or undefined when it carries none (a plain
   * opening). The answer is taken off the address, so a reload does not replay it.
   */
  complete(): Promise<SocialOutcome | undefined>;
}
