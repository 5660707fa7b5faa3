import type { LocationPermission, LocationPermissionPort } from '../types';

export class MemoryLocationPermission implements LocationPermissionPort {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  requests = 0;
  appSettingsOpened = 0;
  locationSettingsOpened = 0;
  async servicesEnabled() {
    return this.enabled;
  }
  async check() {
    return this.permission;
  }
  async request() {
    this.requests += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async openAppSettings() {
    this.appSettingsOpened += 1;
  }
  async openLocationSettings() {
    this.locationSettingsOpened += 1;
  }
}
