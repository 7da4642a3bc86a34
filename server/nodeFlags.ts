// The Node flags the service's own process runs with, for `npm start` (package.json) and the
// benchmark's service process alike; a test keeps package.json in step.
//
// --max-semi-space-size=2: V8 grows its young generation under load up to 16 MB a half (32 MB
//   in all) and keeps it after the load is gone. The service's requests leave almost nothing
//   alive in it, so 2 MB halves cost only more frequent, sub-millisecond scavenges, and keep
//   the young generation at 4 MB at most, busy or not.
// --expose-gc: lets the service run a full collection once it has been quiet a while
//   (service/quiet.ts), after which V8 returns the pages the burst left empty.
export const SERVICE_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=2', '--expose-gc']
