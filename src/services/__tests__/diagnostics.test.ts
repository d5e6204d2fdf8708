/*
 * Covers error logging, error reports, analytics and network checks without a device. Package
 * data, device data, connectivity and the clock are passed in as functions or mocks, and
 * console.log is replaced, so the logged lines themselves are the result under test. The analytics
 * service logs failed starts through the error reporting service, and the network service reports
 * to both. The ping tests talk to a small local HTTP server instead of a mock, so timeouts and
 * refused connections are real.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NetInfoState } from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { AnalyticsService } from '../AnalyticsService';
import { ErrorReportingService } from '../ErrorReportingService';
import { NetworkService, connectionKinds } from '../NetworkService';
import { PreferencesStore } from '../StorageService';

const packageInfo = async () => ({ version: '1.2.3', buildNumber: '45', packageName: 'com.velquarion.app' });
const deviceInfo = async () => ({
  platform: 'android',
  version: '14',
  sdkInt: 34,
  brand: 'b',
  model: 'm',
  manufacturer: 'f',
});

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The analytics session id outlives a service instance in this storage, so a leftover one would
  // change the next test's records.
  await AsyncStorage.clear();
});
afterEach(() => log.mockRestore());

/**
 * Gives the full argument list of every logged call, so a comparison also fails when an extra
 * argument is passed.
 */
const lines = () => log.mock.calls;

describe('ErrorHandler.logError', () => {
  it('writes "ERROR: " and the message under the app name with the error attached', () => {
    const error = new Error('boom');
    ErrorHandler.logError('Failed to store bool: remember_me', error);
    expect(lines()).toEqual([['[Velquarion] ERROR: Failed to store bool: remember_me', error]]);
  });
});

describe('ErrorReportingService', () => {
  it('logs an error with its stack trace attached, and without one when there is none', async () => {
    const service = new ErrorReportingService({ readPackageInfo: packageInfo, readDeviceInfo: deviceInfo });
    await service.reportError(new Error('first'), 'at here', 'Ctx.a');
    await service.reportError('second', null, 'Ctx.b');
    // With a null trace the second argument is left out altogether. An Error is written with its
    // type name in front, a plain string as it is.
    expect(lines()).toEqual([['[Velquarion] ERROR: Error: first', 'at here'], ['[Velquarion] ERROR: second']]);
  });

  it('builds records with the keys in order and package data, falling back when device data fails', async () => {
    const service = new ErrorReportingService({
      readPackageInfo: packageInfo,
      // Only the device reader fails, so the record must still carry the package data and put the
      // failure into deviceInfo.
      readDeviceInfo: async () => {
        throw new Error('no device');
      },
    });
    await service.initialize();
    const record = await service.buildErrorRecord(new Error('x'), undefined, 'Ctx', { a: 1 });
    // Object.keys keeps insertion order, so this checks the order of the keys as well as their
    // presence.
    expect(Object.keys(record)).toEqual([
      'timestamp',
      'error',
      'stackTrace',
      'context',
      'additionalData',
      'appVersion',
      'buildNumber',
      'packageName',
      'deviceInfo',
      'environment',
    ]);
    expect(record).toMatchObject({
      error: 'Error: x',
      stackTrace: null,
      additionalData: { a: 1 },
      appVersion: '1.2.3',
      buildNumber: '45',
      packageName: 'com.velquarion.app',
      deviceInfo: { platform: 'unknown', error: 'Error: no device' },
      environment: 'production',
    });
    // Info records are smaller: they carry a type and a message but no build number, package name
    // or device data. The additionalData key is there even when nothing was passed.
    expect(Object.keys(service.buildInfoRecord('m', 'c'))).toEqual([
      'timestamp',
      'type',
      'message',
      'context',
      'additionalData',
      'appVersion',
      'environment',
    ]);
  });

  it('writes the unnamed failure line when package info cannot be read, and still reports with "Unknown"', async () => {
    const service = new ErrorReportingService({
      readPackageInfo: async () => {
        throw new Error('no package');
      },
      readDeviceInfo: deviceInfo,
    });
    // Nothing called initialize, so the report starts the service itself. The failed start is
    // logged first, without the app name in front, and the message still follows.
    await service.reportInfo('hello', 'Ctx');
    expect(lines()).toEqual([
      ['Failed to initialize ErrorReportingService: Error: no package'],
      ['[Velquarion] INFO: hello'],
    ]);
    expect(service.isInitialized).toBe(false);
    expect(service.buildInfoRecord('m', 'c').appVersion).toBe('Unknown');
  });
});

describe('AnalyticsService', () => {
  // The clock is fixed per instance, which makes both the timestamps and a newly made session id
  // predictable.
  const make = (now = 1_700_000_000_123) =>
    new AnalyticsService({
      errorReporting: new ErrorReportingService({ readPackageInfo: packageInfo, readDeviceInfo: deviceInfo }),
      loadPreferences: () => PreferencesStore.load(),
      now: () => now,
    });

  it('announces itself before the first event and keeps the session id across restarts', async () => {
    const first = make(1_700_000_000_123);
    await first.trackEvent('app_ready');
    await first.trackEvent('second');
    expect(lines()).toEqual([
      ['[Velquarion] INFO: Analytics service initialized'],
      ['[Velquarion] ANALYTICS: app_ready'],
      ['[Velquarion] ANALYTICS: second'],
    ]);
    // The id is the clock value at the first start, as text. It is stored as JSON, hence the
    // quotes around it in storage.
    expect(await AsyncStorage.getItem('analytics_session_id')).toBe(JSON.stringify('1700000000123'));

    // A new instance over the same storage with a later clock: the timestamp follows the new clock
    // while the session id stays the stored one.
    const afterRestart = make(1_800_000_000_000);
    await afterRestart.initialize();
    const record = await afterRestart.buildEventRecord('again', { a: 1 });
    expect(record).toEqual({
      event_name: 'again',
      parameters: { a: 1 },
      user_id: null,
      timestamp: new Date(1_800_000_000_000).toISOString(),
      session_id: '1700000000123',
      app_version: '3.0.0',
      environment: 'production',
    });
  });

  it('reports a failed start as an error, tries again on the next event, and never throws', async () => {
    let attempts = 0;
    const service = new AnalyticsService({
      errorReporting: new ErrorReportingService({ readPackageInfo: packageInfo, readDeviceInfo: deviceInfo }),
      loadPreferences: async () => {
        attempts++;
        throw new Error('no prefs');
      },
    });
    await service.trackEvent('one');
    await service.trackEvent('two');
    // One attempt per event: a failed start is not remembered, so the service can recover once the
    // preferences load.
    expect(attempts).toBe(2);
    expect(service.isInitialized).toBe(false);
    // Without a store the event is still logged, with the session id "unknown".
    expect(lines().map((l) => l[0])).toEqual([
      '[Velquarion] ERROR: Error: no prefs',
      '[Velquarion] ANALYTICS: one',
      '[Velquarion] ERROR: Error: no prefs',
      '[Velquarion] ANALYTICS: two',
    ]);
    expect((await service.buildEventRecord('x')).session_id).toBe('unknown');
  });
});

describe('NetworkService', () => {
  // Fills in just the two fields these tests need; the cast covers the rest of the type.
  const state = (type: string, isConnected: boolean | null) => ({ type, isConnected }) as NetInfoState;

  // Builds the service on mocks and keeps the listener it registers, so that emit can play a
  // connectivity change. Before initialize has run there may be no listener, and emit then does
  // nothing.
  function make(initial: NetInfoState) {
    let listener: ((s: NetInfoState) => void) | undefined;
    const analytics = { trackEvent: jest.fn(async () => {}) } as unknown as AnalyticsService;
    const errorReporting = { reportError: jest.fn(async () => {}) } as unknown as ErrorReportingService;
    const connectivity = {
      fetch: jest.fn(async () => initial),
      addEventListener: jest.fn((l: (s: NetInfoState) => void) => {
        listener = l;
        return () => {};
      }),
    };
    const service = new NetworkService({
      connectivity: connectivity as never,
      analytics,
      errorReporting,
    });
    return { service, analytics, errorReporting, connectivity, emit: (s: NetInfoState) => listener?.(s) };
  }

  it.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['cellular']],
    ['none', false, ['none']],
    ['wifi', false, ['none']],
    ['unknown', null, []],
    ['other', true, ['other']],
  ])('reads %s (connected %s) as the kinds %j', (type, connected, kinds) => {
    // The connected flag outranks the type: wifi with false reads as none. An unknown state with
    // null gives an empty list, which is not the same as none.
    expect(connectionKinds(state(type, connected))).toEqual(kinds);
  });

  it('tracks only changes of the connected flag', async () => {
    const { service, analytics, emit } = make(state('wifi', true));
    await service.initialize();
    expect(analytics.trackEvent).toHaveBeenCalledWith('network_service_initialized', { is_connected: true });

    // Wifi to cellular changes the kind but not the flag, so the call made at initialization
    // remains the only one.
    emit(state('cellular', true));
    expect(analytics.trackEvent).toHaveBeenCalledTimes(1);

    emit(state('none', false));
    expect(analytics.trackEvent).toHaveBeenLastCalledWith('connectivity_changed', {
      was_connected: true,
      is_connected: false,
      connection_type: '[none]',
    });
    expect(service.isConnected).toBe(false);
  });

  it('counts an empty list as offline and reports a failed check as false', async () => {
    // A null flag yields no kinds at all, and the check must then answer false and not treat
    // unknown as online.
    const empty = make(state('unknown', null));
    expect(await empty.service.checkConnectivity()).toBe(false);

    const failing = make(state('wifi', true));
    // Rejects just the next call, and checkConnectivity has to turn that into false plus a report,
    // not an exception.
    failing.connectivity.fetch.mockRejectedValueOnce(new Error('no netinfo'));
    expect(await failing.service.checkConnectivity()).toBe(false);
    expect(failing.errorReporting.reportError).toHaveBeenCalledWith(
      expect.any(Error),
      expect.any(String),
      'NetworkService.checkConnectivity',
    );
  });

  describe('pingServer', () => {
    let server: Server;
    let base: string;
    // Read by the handler on each request, so a test can change the answer without restarting the
    // server.
    let status = 200;
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/silent') return; // never answers
        res.writeHead(status, { 'content-type': 'text/plain' });
        res.end('hello');
      });
      // Port 0 lets the system pick a free port. The address is known once listening has begun, so
      // the wait must come before base is built.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(
      () =>
        new Promise<void>((resolve) => {
          // The silent request may leave a connection open, and close would wait for it to end
          // before calling back.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );

    // jest-expo replaces the global fetch with a stub, so the probe goes out through node:http here.
    const nodeFetch = ((url: string, init?: RequestInit) =>
      new Promise((resolve, reject) => {
        // Passing the signal on is what lets the probe's timeout end the request; the abort
        // arrives as an error event and rejects the promise.
        const req = get(url, { signal: init?.signal ?? undefined }, (res) => {
          // Discards the body. An unread response would keep its connection busy.
          res.resume();
          resolve({ status: res.statusCode } as Response);
        });
        req.on('error', reject);
      })) as typeof fetch;

    const probe = (url: string, probeTimeoutMs = 2000) => {
      const errorReporting = { reportError: jest.fn(async () => {}) } as unknown as ErrorReportingService;
      const service = new NetworkService({
        errorReporting,
        analytics: {} as AnalyticsService,
        fetch: nodeFetch,
        baseUrl: () => url,
        probeTimeoutMs,
      });
      return { service, errorReporting };
    };

    it('is true only for status 200; another status is false without a report', async () => {
      // The status is shared by the tests in this block, so it is set before each probe and not
      // taken from the starting value.
      status = 200;
      const ok = probe(base);
      expect(await ok.service.pingServer()).toBe(true);
      status = 404;
      const notFound = probe(base);
      expect(await notFound.service.pingServer()).toBe(false);
      expect(notFound.errorReporting.reportError).not.toHaveBeenCalled();
    });

    it('is false with a report naming the URL when nothing answers', async () => {
      // Opens a server just to learn a free port, then closes it, so that a connection to this
      // address is refused at once.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const down = probe(url);
      expect(await down.service.pingServer()).toBe(false);
      expect(down.errorReporting.reportError).toHaveBeenCalledWith(
        expect.anything(),
        expect.anything(),
        'NetworkService.pingServer',
        { url },
      );
    });

    it('gives up on a backend that never answers', async () => {
      // With a limit of 100 ms the test ends quickly. The handler matches the path exactly, so the
      // probe must request the base URL unchanged to reach the silent branch.
      const silent = probe(`${base}/silent`, 100);
      expect(await silent.service.pingServer()).toBe(false);
      expect(silent.errorReporting.reportError).toHaveBeenCalledTimes(1);
    });
  });
});
