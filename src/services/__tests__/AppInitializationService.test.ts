/*
 * Runs AppInitializationService against fakes and checks what it leaves behind: the completed and
 * failed steps, the tracked events and the reported errors. setUp builds a fresh service and
 * record for each test, so no state passes between them. The fakes write into that record as the
 * service calls them, with analytics and network sharing one event list that shows their order. A
 * failing step is reported while the run goes on; a failure outside the steps rejects the call and
 * leaves the service open to another try.
 */
import {
  AppInitializationService,
  platformSecureStore,
  type InitializationDependencies,
  type SecureStoreHandle,
} from '../AppInitializationService';

const STEPS = [
  'Initialize Error Reporting',
  'Initialize Analytics',
  'Initialize Network Service',
  'Set Platform Configurations',
  'Initialize Shared Preferences',
  'Initialize Secure Storage',
  'Check User Session',
  'Network Connectivity Check',
  'Server Health Check',
  'Finalize Initialization',
];

interface Recorded {
  events: [string, Record<string, unknown> | undefined][];
  reports: { error: unknown; stack: string | null | undefined; context: string; data: unknown }[];
  secure: Map<string, string>;
}

/**
 * online and refuseSecureWrites steer the fakes, while the other keys replace a whole dependency.
 * The overrides are spread last, so even an explicit null, as for secureStore on web, wins over
 * the fake.
 */
function setUp(
  overrides: Partial<InitializationDependencies> & { online?: boolean; refuseSecureWrites?: boolean } = {},
) {
  const rec: Recorded = { events: [], reports: [], secure: new Map() };
  const online = overrides.online ?? true;
  const secureStore: SecureStoreHandle = {
    setItemAsync: async (key, value) => {
      if (overrides.refuseSecureWrites) throw new Error('secure store refused the write');
      rec.secure.set(key, value);
    },
    deleteItemAsync: async (key) => void rec.secure.delete(key),
    getItemAsync: async (key) => rec.secure.get(key) ?? null,
  };
  // Each reading of the clock moves it 7 ms on, starting at 1007, so time advances without real
  // waiting.
  let clock = 1000;
  const deps: InitializationDependencies = {
    errorReporting: {
      initialize: async () => undefined,
      reportError: async (error, stack, context, data) => void rec.reports.push({ error, stack, context, data }),
    },
    analytics: {
      initialize: async () => undefined,
      // A null params is stored as undefined, so that events without parameters compare equal
      // however the service passes them.
      trackEvent: async (name, params) => void rec.events.push([name, params ?? undefined]),
    },
    network: {
      // The network fake adds its own event to the shared list, which is why one appears between
      // two completed steps below.
      initialize: async () => void rec.events.push(['network_service_initialized', { is_connected: online }]),
      checkConnectivity: async () => online,
      pingServer: async () => online,
    },
    secureStore,
    loadPreferences: async () => undefined,
    configurePlatform: async () => undefined,
    now: () => (clock += 7),
    ...overrides,
  };
  return { service: AppInitializationService._internal(deps), rec };
}

const names = (rec: Recorded) => rec.events.map(([n]) => n);

// A negative answer from a check is a finding and not a failure: the step tracks its own event
// first and is then marked completed.
test('a run on a device without network completes all ten steps, in order, with the negative checks tracked', async () => {
  const { service, rec } = setUp({ online: false });
  await service.initialize();

  expect(service.completedSteps).toEqual(STEPS);
  expect(service.failedSteps).toEqual([]);
  expect(service.isInitialized).toBe(true);
  const completed = (step: string) => ['initialization_step_completed', { step_name: step }];
  expect(rec.events).toEqual([
    ['app_initialization_started', undefined],
    completed(STEPS[0]),
    completed(STEPS[1]),
    ['network_service_initialized', { is_connected: false }],
    completed(STEPS[2]),
    completed(STEPS[3]),
    completed(STEPS[4]),
    completed(STEPS[5]),
    ['user_session_not_found', undefined],
    completed(STEPS[6]),
    ['network_connectivity_failed', undefined],
    completed(STEPS[7]),
    ['server_health_check_failed', undefined],
    completed(STEPS[8]),
    ['app_ready', undefined],
    completed(STEPS[9]),
    [
      'app_initialization_completed',
      { initialization_time_ms: expect.any(Number), steps_completed: 10, failed_steps: 0 },
    ],
  ]);
  expect(rec.reports).toEqual([]);
  // The probe key is written and deleted again.
  expect(rec.secure.size).toBe(0);
});

test('on web no secure store is touched: its steps complete and the session check finds none', async () => {
  expect(platformSecureStore('web')).toBeNull();
  expect(platformSecureStore('android')).not.toBeNull();
  // The null store has to reach the service as an override; leaving the key out would give it the
  // fake store.
  const { service, rec } = setUp({ secureStore: platformSecureStore('web') });
  await service.initialize();
  expect(service.failedSteps).toEqual([]);
  expect(service.completedSteps).toEqual(STEPS);
  expect(names(rec)).toContain('user_session_not_found');
  expect(names(rec)).not.toContain('initialization_step_failed');
  expect(rec.reports).toEqual([]);
});

test('a secure store that refuses writes fails its step only; the others still run', async () => {
  const { service, rec } = setUp({ refuseSecureWrites: true });
  await service.initialize();

  // The failed step is in this list and missing from the completed one. The session check still
  // works, since reads are not refused and find an empty store.
  expect(service.failedSteps).toEqual(['Initialize Secure Storage']);
  expect(service.completedSteps).toEqual(STEPS.filter((s) => s !== 'Initialize Secure Storage'));
  // A step's failure is reported with a null stack, unlike a failure of the whole run, which
  // carries one.
  expect(rec.reports).toEqual([
    {
      error: expect.any(Error),
      stack: null,
      context: 'AppInitializationService.Initialize Secure Storage',
      data: { step_name: 'Initialize Secure Storage' },
    },
  ]);
  expect(rec.events).toContainEqual([
    'initialization_step_failed',
    { step_name: 'Initialize Secure Storage', error: 'Error: secure store refused the write' },
  ]);
  // The failure is tracked in its place, before the next step runs.
  const failedAt = names(rec).indexOf('initialization_step_failed');
  expect(names(rec).indexOf('user_session_not_found')).toBeGreaterThan(failedAt);
  expect(rec.events.at(-1)).toEqual([
    'app_initialization_completed',
    expect.objectContaining({ steps_completed: 9, failed_steps: 1 }),
  ]);
});

test('a stored session token is tracked as restored', async () => {
  const { service, rec } = setUp();
  // rec.secure is the live map behind the fake store, so a token put here before the run is what
  // the session check reads.
  rec.secure.set('session_token', 'x');
  await service.initialize();
  expect(names(rec)).toContain('user_session_restored');
  expect(names(rec)).not.toContain('user_session_not_found');
});

test('a second call, during a run or after it, does nothing', async () => {
  const { service, rec } = setUp();
  // The promise is kept without awaiting it, so that the next call overlaps this run.
  const first = service.initialize();
  await service.initialize(); // while the first is running
  await first;
  const count = rec.events.length;
  await service.initialize();
  expect(rec.events.length).toBe(count);
  expect(names(rec).filter((n) => n === 'app_initialization_started')).toHaveLength(1);
  expect(service.completedSteps).toHaveLength(10);
});

test('a failure outside the steps is reported, tracked and raised; a later call runs every step again', async () => {
  let failStart = true;
  const { service, rec } = setUp();
  const track = jest.fn(async (name: string, params?: Record<string, unknown> | null) => {
    // Throws for the start event alone, so the later app_initialization_failed event can still be
    // recorded by the same function.
    if (name === 'app_initialization_started' && failStart) throw new Error('log is full');
    rec.events.push([name, params ?? undefined]);
  });
  // Reuses the fakes of the first service through its private deps, so reports land in the same
  // record; only analytics is swapped.
  const failing = AppInitializationService._internal({
    ...(service as unknown as { deps: InitializationDependencies }).deps,
    analytics: { initialize: async () => undefined, trackEvent: track },
  });

  await expect(failing.initialize()).rejects.toThrow('log is full');
  expect(failing.isInitialized).toBe(false);
  // Both step lists are empty because the start event is tracked before the first step runs.
  expect(rec.reports.at(-1)).toEqual({
    error: expect.any(Error),
    stack: expect.stringContaining('log is full'),
    context: 'AppInitializationService.initialize',
    data: { completed_steps: [], failed_steps: [] },
  });
  expect(rec.events.at(-1)).toEqual([
    'app_initialization_failed',
    { error: 'Error: log is full', completed_steps: 0, failed_steps: 0 },
  ]);

  failStart = false;
  // Emptied so that index 0 is the start of the second run and not a leftover of the failed one.
  rec.events.length = 0;
  await failing.initialize();
  expect(names(rec)[0]).toBe('app_initialization_started');
  expect(failing.isInitialized).toBe(true);
  expect(failing.completedSteps).toEqual(STEPS);
});
