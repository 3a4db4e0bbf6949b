import type { PermissionAnswer, PermissionName, Permissions } from './types.ts';

/**
 * A browser asks for the camera and Bluetooth when they are first used, and has no storage or
 * document permissions; asking up front would only show prompts out of context, so this reports
 * what the browser knows without prompting.
 */
export function browserPermissions(): Permissions {
  return {
    async request(name: PermissionName): Promise<PermissionAnswer> {
      if (name !== 'CAMERA' || !navigator.permissions) return 'granted';
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionDescriptor['name'] });
        return status.state;
      } catch {
        return 'prompt';
      }
    },
  };
}
