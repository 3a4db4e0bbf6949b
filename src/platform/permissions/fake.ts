import type { PermissionAnswer, PermissionName, Permissions } from './types.ts';

export class FakePermissions implements Permissions {
  readonly asked: PermissionName[] = [];
  answer: PermissionAnswer = 'denied';
  request(name: PermissionName): Promise<PermissionAnswer> {
    this.asked.push(name);
    // Never settles on its own in tests unless they choose to: the app must not wait for it.
    return new Promise(() => {});
  }
}
