/*
 * Keeps one yes-or-no view of the device's connection and can ask the backend itself whether it
 * answers. A NetInfo state is turned into a list of kinds, and that list into a boolean held in a
 * shared field. The first read, the later change events and the on-demand checks all write that
 * field. The backend probe stands apart: it neither reads nor changes the field, so a device can
 * count as connected while the probe gives false. Errors go to error reporting instead of the
 * caller.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { settings } from '../config';
import { AnalyticsService } from './AnalyticsService';
import { ErrorReportingService, stackOf } from './ErrorReportingService';

export type ConnectivityReader = Pick<typeof NetInfo, 'fetch' | 'addEventListener'>;

export interface NetworkServiceOptions {
  connectivity?: ConnectivityReader;
  errorReporting?: ErrorReportingService;
  analytics?: AnalyticsService;
  fetch?: typeof fetch;
  baseUrl?: () => string;
  /** How long the reachability probe waits for a status before it gives up. */
  probeTimeoutMs?: number;
}

/** The device's current connection kinds; "none" when it is offline, empty when nothing is known. */
export function connectionKinds(state: Pick<NetInfoState, 'type' | 'isConnected'>): string[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  // An unknown type counts as a kind only when NetInfo says it is connected: unknown with null
  // gives [], unknown with true gives ['unknown'].
  if (state.type === 'unknown' && state.isConnected !== true) return [];
  return [state.type];
}

/**
 * An empty list counts as offline, the same as ['none']; ['wifi'] gives true.
 */
export function isConnectedKinds(kinds: readonly string[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}

/** Watches connectivity and probes the backend. */
export class NetworkService {
  private static _instance: NetworkService | undefined;

  static get instance(): NetworkService {
    return (NetworkService._instance ??= new NetworkService());
  }

  private readonly connectivity: ConnectivityReader;
  private readonly errorReporting: ErrorReportingService;
  private readonly analytics: AnalyticsService;
  private readonly fetchFn: typeof fetch;
  private readonly baseUrl: () => string;
  private readonly probeTimeoutMs: number;
  private initialized = false;
  /**
   * Until the first successful read the device is taken to be online.
   */
  private connected = true;

  constructor(options: NetworkServiceOptions = {}) {
    this.connectivity = options.connectivity ?? NetInfo;
    this.errorReporting = options.errorReporting ?? ErrorReportingService.instance;
    this.analytics = options.analytics ?? AnalyticsService.instance;
    // The wrapper looks up the global fetch at each call, not once at construction.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.baseUrl = options.baseUrl ?? (() => settings.supabaseUrl);
    this.probeTimeoutMs = options.probeTimeoutMs ?? 5000;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.connected = isConnectedKinds(connectionKinds(await this.connectivity.fetch()));
      // The subscription lives as long as the process.
      this.connectivity.addEventListener((state) => this.onConnectivityChanged(state));
      // Set only after the read and the subscription succeeded, so a later call tries again after
      // a failure but does not subscribe twice after a success.
      this.initialized = true;
      await this.analytics.trackEvent('network_service_initialized', { is_connected: this.connected });
    } catch (e) {
      await this.errorReporting.reportError(e, stackOf(e), 'NetworkService.initialize');
    }
  }

  async checkConnectivity(): Promise<boolean> {
    try {
      this.connected = isConnectedKinds(connectionKinds(await this.connectivity.fetch()));
      return this.connected;
    } catch (e) {
      await this.errorReporting.reportError(e, stackOf(e), 'NetworkService.checkConnectivity');
      // The caller hears false, but the stored state keeps its last value.
      return false;
    }
  }

  /** One GET of the backend base URL; true only for status 200. Only a missing answer is reported. */
  async pingServer(): Promise<boolean> {
    const url = this.baseUrl();
    const controller = new AbortController();
    // When the time runs out, the abort makes the pending fetch reject, so a timeout ends in the
    // catch below: reported, and false.
    const timer = setTimeout(() => controller.abort(), this.probeTimeoutMs);
    try {
      const response = await this.fetchFn(url, { method: 'GET', signal: controller.signal });
      return response.status === 200;
    } catch (e) {
      await this.errorReporting.reportError(e, stackOf(e), 'NetworkService.pingServer', { url });
      return false;
    } finally {
      clearTimeout(timer);
      // Only the status matters; aborting closes the response.
      controller.abort();
    }
  }

  private onConnectivityChanged(state: NetInfoState): void {
    try {
      const kinds = connectionKinds(state);
      const now = isConnectedKinds(kinds);
      // Only a flip between online and offline counts: going from ['wifi'] to ['cellular'] is true
      // both times and tracks nothing.
      if (now === this.connected) return;
      const was = this.connected;
      this.connected = now;
      void this.analytics.trackEvent('connectivity_changed', {
        was_connected: was,
        is_connected: now,
        connection_type: `[${kinds.join(', ')}]`,
      });
    } catch (e) {
      void this.errorReporting.reportError(e, stackOf(e), 'NetworkService.connectivityListener');
    }
  }
}
