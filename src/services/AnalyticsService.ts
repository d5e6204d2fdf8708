/*
 * Builds a record for each tracked event and writes the event's name to the developer log.
 * trackEvent initializes the service on demand, which loads the preferences that hold the session
 * id. Failures go to the error reporting service instead of the caller.
 */
import { developerLog } from '../utils/ErrorHandler';
import { ErrorReportingService, stackOf } from './ErrorReportingService';
import { getPreferences, LocalKeys, type PreferencesStore } from './StorageService';

export type EventParameters = Record<string, unknown>;

export interface AnalyticsOptions {
  errorReporting?: ErrorReportingService;
  loadPreferences?: () => Promise<PreferencesStore>;
  /**
   * Clock in milliseconds since the epoch, replaceable to get fixed timestamps and session ids.
   */
  now?: () => number;
}

const APP_VERSION = '3.0.0';

/** Named events with parameters, written to the developer log; the records are sent nowhere. */
export class AnalyticsService {
  private static _instance: AnalyticsService | undefined;

  static get instance(): AnalyticsService {
    return (AnalyticsService._instance ??= new AnalyticsService());
  }

  private readonly errorReporting: ErrorReportingService;
  private readonly loadPreferences: () => Promise<PreferencesStore>;
  private readonly now: () => number;
  private initialized = false;
  private prefs: PreferencesStore | null = null;

  constructor(options: AnalyticsOptions = {}) {
    this.errorReporting = options.errorReporting ?? ErrorReportingService.instance;
    this.loadPreferences = options.loadPreferences ?? getPreferences;
    this.now = options.now ?? Date.now;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    // The flag is set only after the preferences have loaded. A failed load leaves it false, so
    // the next call or tracked event tries again.
    if (this.initialized) return;
    try {
      this.prefs = await this.loadPreferences();
      this.initialized = true;
      await this.errorReporting.reportInfo('Analytics service initialized', 'AnalyticsService.initialize');
    } catch (e) {
      await this.errorReporting.reportError(e, stackOf(e), 'AnalyticsService.initialize');
    }
  }

  /** Logs "ANALYTICS: " with the event's name; never throws. */
  async trackEvent(eventName: string, parameters?: EventParameters | null): Promise<void> {
    try {
      // A failed initialization does not stop the event; it is still logged, with the session id
      // 'unknown'.
      if (!this.initialized) await this.initialize();
      const record = await this.buildEventRecord(eventName, parameters);
      developerLog(`ANALYTICS: ${record.event_name}`);
    } catch (e) {
      await this.errorReporting.reportError(e, stackOf(e), 'AnalyticsService.trackEvent', {
        event_name: eventName,
        parameters,
      });
    }
  }

  /**
   * Does not initialize by itself. The parameters are placed in the record as given, or as {} when
   * there are none.
   */
  async buildEventRecord(eventName: string, parameters?: EventParameters | null) {
    return {
      event_name: eventName,
      parameters: parameters ?? {},
      user_id: null,
      timestamp: new Date(this.now()).toISOString(),
      session_id: await this.sessionId(),
      app_version: APP_VERSION,
      environment: 'production',
    };
  }

  // Kept across runs until the app's data is cleared.
  private async sessionId(): Promise<string> {
    // The placeholder is not stored, so a real id can still be created once the preferences load.
    if (!this.prefs) return 'unknown';
    const stored = this.prefs.getString(LocalKeys.analyticsSessionId);
    if (stored !== null) return stored;
    // The id is the clock at first use, cut to whole milliseconds: 1500.7 becomes '1500'. It is
    // stored before it is returned, so later events read the same one.
    const fresh = String(Math.trunc(this.now()));
    await this.prefs.setString(LocalKeys.analyticsSessionId, fresh);
    return fresh;
  }
}
