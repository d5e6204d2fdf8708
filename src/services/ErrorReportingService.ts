/*
 * Turns errors and messages into records stamped with time, app version and, for errors, device
 * details, then logs a short line from each. Either report method initializes the service on first
 * need; the package details are then kept on the instance, while device details are read again for
 * each error record. Failures along the way are caught and printed to the console, so reporting
 * does not break the caller.
 */
import { Platform } from 'react-native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { developerLog, errorText } from '../utils/ErrorHandler';

export { stackOf } from '../utils/ErrorHandler';

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

/**
 * An open map, because a failed device read is stored in the same shape with an `error` key.
 */
export type DeviceInfo = Record<string, string | number | null>;

/**
 * Replaces the platform readers, one or both; an omitted one falls back to this module's function.
 */
export interface ErrorReportingOptions {
  readPackageInfo?: () => Promise<PackageInfo>;
  readDeviceInfo?: () => Promise<DeviceInfo>;
}

const UNKNOWN = 'Unknown';
const ENVIRONMENT = 'production';

// On web the native application fields are null; the app config still knows the version.
async function readPackageInfo(): Promise<PackageInfo> {
  // Each `??` moves on only at null or undefined. With a null native version and '1.2.0' in the
  // app config, the version is '1.2.0'; with neither it is 'Unknown'. The build number has no
  // config fallback.
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? UNKNOWN,
    buildNumber: Application.nativeBuildVersion ?? UNKNOWN,
    packageName: Application.applicationId ?? Constants.expoConfig?.android?.package ?? UNKNOWN,
  };
}

// Loaded when first asked for: on web the device module brings a large user-agent parser.
async function readDeviceInfo(): Promise<DeviceInfo> {
  const Device = await import('expo-device');
  return {
    platform: Platform.OS,
    version: Device.osVersion,
    sdkInt: Device.platformApiLevel,
    brand: Device.brand,
    model: Device.modelName,
    manufacturer: Device.manufacturer,
  };
}

/**
 * Builds error and information records and writes them to the developer log.
 * The records are sent nowhere.
 */
export class ErrorReportingService {
  private static _instance: ErrorReportingService | undefined;

  static get instance(): ErrorReportingService {
    // Created on first access and shared afterwards. An instance made with the constructor keeps
    // its own package details.
    return (ErrorReportingService._instance ??= new ErrorReportingService());
  }

  private initialized = false;
  private packageInfo: PackageInfo | null = null;
  private readonly readPackageInfo: () => Promise<PackageInfo>;
  private readonly readDeviceInfo: () => Promise<DeviceInfo>;

  constructor(options: ErrorReportingOptions = {}) {
    // The bare name on the right is the module's function, not the field of the same name.
    this.readPackageInfo = options.readPackageInfo ?? readPackageInfo;
    this.readDeviceInfo = options.readDeviceInfo ?? readDeviceInfo;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Sets the flag only after the package details have arrived. A failed read is logged, not
   * thrown, and leaves the flag false, so the next report tries again.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.packageInfo = await this.readPackageInfo();
      this.initialized = true;
    } catch (e) {
      console.log(`Failed to initialize ErrorReportingService: ${errorText(e)}`);
    }
  }

  /** Logs "ERROR: " with the error's text and the stack trace attached; never throws. */
  async reportError(
    error: unknown,
    stackTrace: string | null | undefined,
    context: string,
    additionalData?: Record<string, unknown> | null,
  ): Promise<void> {
    try {
      // If this fails the report still goes on, with 'Unknown' for the package fields.
      if (!this.initialized) await this.initialize();
      const record = await this.buildErrorRecord(error, stackTrace, context, additionalData);
      // Only the error text and the stack reach the log; the context, extra data and device
      // details stay in the record.
      const message = `ERROR: ${record.error}`;
      if (record.stackTrace) developerLog(message, record.stackTrace);
      else developerLog(message);
    } catch (e) {
      console.log(`Failed to report error: ${errorText(e)}`);
    }
  }

  /** Logs "INFO: " with the message; never throws. */
  async reportInfo(message: string, context: string): Promise<void> {
    try {
      if (!this.initialized) await this.initialize();
      const record = this.buildInfoRecord(message, context);
      developerLog(`INFO: ${record.message}`);
    } catch (e) {
      console.log(`Failed to report info: ${errorText(e)}`);
    }
  }

  /**
   * Usable without `initialize`, but the version, build number and package name are then
   * 'Unknown'. The timestamp is taken before the device read is awaited, so a slow read does not
   * shift it. An empty stack string becomes null, which makes `reportError` log the message alone.
   */
  async buildErrorRecord(
    error: unknown,
    stackTrace: string | null | undefined,
    context: string,
    additionalData?: Record<string, unknown> | null,
  ) {
    return {
      timestamp: new Date().toISOString(),
      error: errorText(error),
      stackTrace: stackTrace ? stackTrace : null,
      context,
      additionalData: additionalData ?? null,
      appVersion: this.packageInfo?.version ?? UNKNOWN,
      buildNumber: this.packageInfo?.buildNumber ?? UNKNOWN,
      packageName: this.packageInfo?.packageName ?? UNKNOWN,
      deviceInfo: await this.deviceInfo(),
      environment: ENVIRONMENT,
    };
  }

  /**
   * Synchronous, since it leaves out the device details, build number and package name.
   */
  buildInfoRecord(message: string, context: string) {
    return {
      timestamp: new Date().toISOString(),
      type: 'info',
      message,
      context,
      additionalData: null,
      appVersion: this.packageInfo?.version ?? UNKNOWN,
      environment: ENVIRONMENT,
    };
  }

  /**
   * Turns a failed device read into data. If it rejected instead, `reportError` would log its own
   * failure and lose the original error.
   */
  private async deviceInfo(): Promise<DeviceInfo> {
    try {
      return await this.readDeviceInfo();
    } catch (e) {
      return { platform: 'unknown', error: errorText(e) };
    }
  }
}
