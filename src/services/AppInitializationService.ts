/*
 * Brings the app's services up in a fixed order, through dependencies handed in from outside. Each
 * group of steps goes through _executeStep, which catches a failure, files the step's name as
 * completed or failed and tracks the outcome. Error reporting and analytics come first because the
 * outcome of every step is sent through them. initialize guards the sequence with two flags, so
 * finished or overlapping runs are not repeated.
 */
import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import { errorText } from '../utils/ErrorHandler';
import { AnalyticsService, type EventParameters } from './AnalyticsService';
import { ErrorReportingService, stackOf } from './ErrorReportingService';
import { NetworkService } from './NetworkService';
import { applyPlatformConfigurations } from './platformConfig';
import { LocalKeys, StorageService } from './StorageService';

/**
 * Narrowed to the three calls the steps use, so a small substitute object is enough.
 */
export type SecureStoreHandle = Pick<typeof SecureStore, 'setItemAsync' | 'deleteItemAsync' | 'getItemAsync'>;

/** What the steps call; start-up uses the app's single instances. */
export interface InitializationDependencies {
  errorReporting: Pick<ErrorReportingService, 'initialize' | 'reportError'>;
  analytics: Pick<AnalyticsService, 'initialize' | 'trackEvent'>;
  network: Pick<NetworkService, 'initialize' | 'checkConnectivity' | 'pingServer'>;
  /** None where the platform has no secure store (web): its steps then touch nothing. */
  secureStore: SecureStoreHandle | null;
  loadPreferences: () => Promise<void>;
  configurePlatform: () => Promise<void>;
  now: () => number;
}

// Web has no secure store: nothing is written there, so there is nothing to probe or read.
export function platformSecureStore(os: string = Platform.OS): SecureStoreHandle | null {
  if (os === 'web') return null;
  return {
    setItemAsync: (key, value, options) => SecureStore.setItemAsync(key, value, options),
    deleteItemAsync: (key, options) => SecureStore.deleteItemAsync(key, options),
    getItemAsync: (key, options) => SecureStore.getItemAsync(key, options),
  };
}

/**
 * Collects the single instances when a service is created without dependencies, not when the
 * module loads.
 */
function appDependencies(): InitializationDependencies {
  return {
    errorReporting: ErrorReportingService.instance,
    analytics: AnalyticsService.instance,
    network: NetworkService.instance,
    secureStore: platformSecureStore(),
    // StorageService.instance is looked up only when the step runs, so an error in creating it
    // counts as that step's failure.
    loadPreferences: () => StorageService.instance.initialize(),
    configurePlatform: applyPlatformConfigurations,
    now: () => Date.now(),
  };
}

/**
 * Runs the ten start-up steps once per process. A failing step is recorded,
 * reported and tracked, and the next step runs all the same.
 */
export class AppInitializationService {
  private static _instance: AppInitializationService | undefined;

  static get instance(): AppInitializationService {
    return (AppInitializationService._instance ??= AppInitializationService._internal());
  }

  /** A service of its own, apart from the process-wide one (tests give their own dependencies). */
  static _internal(dependencies: InitializationDependencies = appDependencies()): AppInitializationService {
    return new AppInitializationService(dependencies);
  }

  private initialized = false;
  /**
   * Covers the time between the start and the end of a run, while `initialized` is still false.
   */
  private initializing = false;
  private readonly _completedSteps: string[] = [];
  private readonly _failedSteps: string[] = [];

  private constructor(private readonly deps: InitializationDependencies) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get completedSteps(): readonly string[] {
    // The live list: it grows while start-up is running.
    return this._completedSteps;
  }

  get failedSteps(): readonly string[] {
    return this._failedSteps;
  }

  async initialize(): Promise<void> {
    // A second call during a run returns at once and does not wait for it; isInitialized tells
    // whether the run has ended.
    if (this.initialized || this.initializing) return;
    this.initializing = true;
    const startedAt = this.deps.now();
    try {
      // Runs outside _executeStep, so a rejection here would go to the catch below and end the
      // run.
      await this.track('app_initialization_started');
      await this._initializeCoreServices();
      await this._initializePlatformConfigurations();
      await this._initializeDataServices();
      await this._initializeUserSession();
      await this._performHealthChecks();
      await this._finalizeInitialization();
      // Failed steps do not prevent this. With two of the ten steps failing, the event below
      // reports 8 completed and 2 failed, and the app still counts as initialized.
      this.initialized = true;
      this.initializing = false;
      await this.track('app_initialization_completed', {
        initialization_time_ms: Math.floor(this.deps.now() - startedAt),
        steps_completed: this._completedSteps.length,
        failed_steps: this._failedSteps.length,
      });
    } catch (e) {
      // A run that did not end cleanly counts as not done, so a later call starts over.
      this.initialized = false;
      this.initializing = false;
      // The lists are copied so the report keeps the state of this moment.
      await this.deps.errorReporting.reportError(e, stackOf(e), 'AppInitializationService.initialize', {
        completed_steps: [...this._completedSteps],
        failed_steps: [...this._failedSteps],
      });
      await this.track('app_initialization_failed', {
        error: errorText(e),
        completed_steps: this._completedSteps.length,
        failed_steps: this._failedSteps.length,
      });
      // Rethrown after reporting, so the caller learns that the sequence broke off.
      throw e;
    }
  }

  private async _initializeCoreServices(): Promise<void> {
    await this._executeStep('Initialize Error Reporting', () => this.deps.errorReporting.initialize());
    await this._executeStep('Initialize Analytics', () => this.deps.analytics.initialize());
    await this._executeStep('Initialize Network Service', () => this.deps.network.initialize());
  }

  private async _initializePlatformConfigurations(): Promise<void> {
    await this._executeStep('Set Platform Configurations', () => this.deps.configurePlatform());
  }

  private async _initializeDataServices(): Promise<void> {
    await this._executeStep('Initialize Shared Preferences', () => this.deps.loadPreferences());
    await this._executeStep('Initialize Secure Storage', async () => {
      const store = this.deps.secureStore;
      if (!store) return;
      // A trial write and delete: if either call rejects, the step is recorded as failed. Without
      // a store the step returns early and counts as completed.
      await store.setItemAsync(LocalKeys.testKey, 'test_value');
      await store.deleteItemAsync(LocalKeys.testKey);
    });
  }

  private async _initializeUserSession(): Promise<void> {
    await this._executeStep('Check User Session', async () => {
      // Only the presence of a token is looked at, not whether the server still accepts it.
      // Without a store the optional call gives undefined, which becomes null and is tracked as no
      // session.
      const token = (await this.deps.secureStore?.getItemAsync(LocalKeys.sessionToken)) ?? null;
      await this.track(token != null ? 'user_session_restored' : 'user_session_not_found');
    });
  }

  private async _performHealthChecks(): Promise<void> {
    await this._executeStep('Network Connectivity Check', async () => {
      // A negative answer is tracked as an event, but the step still counts as completed; only a
      // thrown error makes it a failed one. The server check below works the same way.
      if (!(await this.deps.network.checkConnectivity())) await this.track('network_connectivity_failed');
    });
    await this._executeStep('Server Health Check', async () => {
      if (!(await this.deps.network.pingServer())) await this.track('server_health_check_failed');
    });
  }

  private async _finalizeInitialization(): Promise<void> {
    // Tracked even when earlier steps failed, since none of them stops the sequence.
    await this._executeStep('Finalize Initialization', () => this.track('app_ready'));
  }

  /** Runs one step and records how it ended; never throws. */
  async _executeStep(name: string, action: () => Promise<void>): Promise<void> {
    // The error is wrapped in an object so that a thrown null or undefined still counts as a
    // failure.
    let failure: { error: unknown } | null = null;
    try {
      await action();
    } catch (error) {
      failure = { error };
    }
    // A second try, apart from the action's own, keeps a reporting error from being taken for a
    // failure of the step. The name is pushed before anything is awaited, so it is recorded even
    // if reporting breaks, and each run of a step lands in exactly one list.
    try {
      if (failure) {
        this._failedSteps.push(name);
        await this.deps.errorReporting.reportError(failure.error, null, `AppInitializationService.${name}`, {
          step_name: name,
        });
        await this.track('initialization_step_failed', { step_name: name, error: errorText(failure.error) });
      } else {
        this._completedSteps.push(name);
        await this.track('initialization_step_completed', { step_name: name });
      }
    } catch {
      // Reporting never throws; should it, the next step still runs.
    }
  }

  private track(eventName: string, parameters?: EventParameters): Promise<void> {
    return this.deps.analytics.trackEvent(eventName, parameters);
  }
}
