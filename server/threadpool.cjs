// Loaded with `--require` before anything else runs (tsx's loader included): libuv reads
// UV_THREADPOOL_SIZE once, when its thread pool is first used, and the password hashes run there.
// Unless set already, the pool gets a thread per core the process may use (at least libuv's 4).
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, os.availableParallelism())));
}
