/**
 * Camera and photo-library permissions. In a browser the file chooser and the camera picker
 * ask nothing beforehand, so access counts as granted; there are no app settings to open.
 */

export type PermissionKind = 'camera' | 'photoLibrary' | 'storage';
export type PermissionState = 'granted' | 'denied';

export interface PermissionsService {
  request(kinds: PermissionKind[]): Promise<PermissionState>;
  /** Resolves true when the app's page of the system settings was opened. */
  openAppSettings(): Promise<boolean>;
}

export const webPermissions: PermissionsService = {
  async request() {
    return 'granted';
  },
  async openAppSettings() {
    return false;
  },
};

export const permissions: PermissionsService = { ...webPermissions };
