/**
 * Defines four permission names, three answers and a promise-based way to ask.
 */
export type PermissionName =
  'CAMERA' | 'WRITE_EXTERNAL_STORAGE' | 'ACTION_CREATE_DOCUMENT' | 'BLUETOOTH_CONNECT';
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  request(name: PermissionName): Promise<PermissionAnswer>;
}
