/*
 * Describes the app and the device it runs on. Package details come from the build's constants in
 * a browser and from the native shell elsewhere; device parameters come from the device plugin on
 * every platform, under keys that depend on the platform. Callers go through `deviceInfo()`, which
 * returns whichever port is installed at that moment.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { BuildSettings } from '../app/constants';
import { isNative, platformKind } from './runtime';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Package and device description, from the native shell or the browser build. */
export interface DeviceInfoPort {
  packageInfo(): Promise<PackageInfo>;
  deviceParameters(): Promise<Record<string, string | boolean | number | null>>;
}

// The same identifier as the native shells (capacitor.config.ts).
const WEB_PACKAGE_NAME = 'com.orvan.survey';

export const capacitorDeviceInfo: DeviceInfoPort = {
  async packageInfo() {
    if (!isNative()) {
      return {
        appName: 'Orvan Survey',
        packageName: WEB_PACKAGE_NAME,
        version: BuildSettings.appVersion,
        buildNumber: BuildSettings.appBuild,
      };
    }
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
  async deviceParameters() {
    const info = await Device.getInfo();
    // A failing identifier lookup becomes an empty string, so the other parameters still get
    // through. A failure of `getInfo` above is not caught and rejects the whole call.
    const id = await Device.getId().catch(() => ({ identifier: '' }));
    const common = { model: info.model, isPhysicalDevice: !info.isVirtual };
    // Only `model` and `isPhysicalDevice` are present in every branch. The identifier, for
    // example, appears as both `id` and `androidId` on Android, as `identifierForVendor` on iOS,
    // and not at all in the default branch.
    switch (platformKind()) {
      case 'android':
        return {
          ...common,
          id: id.identifier,
          androidId: id.identifier,
          manufacturer: info.manufacturer,
          versionRelease: info.osVersion,
          versionSdk: info.androidSDKVersion ?? null,
          versionBaseOs: info.operatingSystem,
        };
      case 'ios':
        return {
          ...common,
          name: info.name ?? '',
          identifierForVendor: id.identifier,
          systemName: info.operatingSystem,
          utsnameRelease: info.osVersion,
          utsnameMachine: info.model,
        };
      default:
        return {
          ...common,
          platform: 'web',
          operatingSystem: info.operatingSystem,
          osVersion: info.osVersion,
          manufacturer: info.manufacturer,
          webViewVersion: info.webViewVersion,
          userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
        };
    }
  },
};

let port: DeviceInfoPort = capacitorDeviceInfo;
export const deviceInfo = (): DeviceInfoPort => port;
/**
 * Passing undefined puts the real port back, which lets a test undo its fake.
 */
export function installDeviceInfo(fake: DeviceInfoPort | undefined): void {
  port = fake ?? capacitorDeviceInfo;
}
