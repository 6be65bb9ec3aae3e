// Runs in a worker thread of the password pool: scrypt here keeps the hashing off libuv's small
// thread pool, where the static file reads wait. CommonJS, so the pool loads it with a plain require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { scryptSync } = require('node:crypto');

module.exports = function derive({ password, salt, length, N, r, p }) {
  const key = scryptSync(password, Buffer.from(salt, 'base64'), length, { N, r, p, maxmem: 256 * 1024 * 1024 });
  return key.toString('base64');
};
