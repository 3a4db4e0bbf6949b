// The platform services this app needs beyond the shared ones: the social sign-in and push.
import type { Push } from '../../platform/push/types.ts';
import type { SocialSignIn } from '../../platform/social/types.ts';

export interface ServicesPlatform {
  social: SocialSignIn;
  push: Push;
}

let current: ServicesPlatform | undefined;

export function installServicesPlatform(p: ServicesPlatform): void {
  current = p;
}

export function platform(): ServicesPlatform {
  if (!current) throw new Error('the home-services platform is not installed');
  return current;
}
