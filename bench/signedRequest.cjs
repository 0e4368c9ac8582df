// Signs each request of the server benchmark inside autocannon's worker threads, so that the
// load generator keeps up with the server. The target comes in BENCH_SIGNED (JSON: path, fields,
// app_id, app_key). The fields of the benchmark are plain numbers and dates, whose canonical text
// is name=value sorted by name; a wrong signature would show as errors in the figures.
'use strict';
// autocannon's worker threads load this file with require(), so it is CommonJS itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createHmac, randomBytes } = require('node:crypto');

const target = JSON.parse(process.env.BENCH_SIGNED || '{}');

module.exports = function setupRequest(request) {
  const fields = { ...target.fields, app_id: target.app_id, timestamp: Math.floor(Date.now() / 1000), nonce: randomBytes(16).toString('hex') };
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  fields.sign = createHmac('sha256', target.app_key).update(text).digest('hex');
  return { ...request, path: `${target.path}?${new URLSearchParams(fields).toString()}` };
};
