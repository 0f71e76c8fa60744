// Loaded by path in each of autocannon's worker threads, which cannot be handed a function: every request
// is GET /api/ads of the next user of the list in the file that LUMEKO_BENCH_TOKENS names. Each thread
// starts at its own place in the list, so that the threads do not read the same users in step.
const { readFileSync } = require("node:fs");
const { threadId } = require("node:worker_threads");

const tokens = JSON.parse(readFileSync(process.env.LUMEKO_BENCH_TOKENS, "utf8"));
let next = threadId * 97;

module.exports = (request) => ({
  ...request,
  headers: { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` },
});
