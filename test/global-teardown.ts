/** Stops the throw-away Postgres cluster of a VELQ_TEST_POSTGRES=1 run. */
export default function globalTeardown() {
  globalThis.velqCluster?.stop();
  globalThis.velqCluster = undefined;
}
