// A fresh Idempotency-Key on each request, as the application sends with every check-in: 16 random bytes in
// hex. A CommonJS file, since autocannon's load workers `require` the functions they are given.
/* global require, module */
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { randomBytes } = require('node:crypto');

module.exports = function freshKey(request) {
  return { ...request, headers: { ...request.headers, 'idempotency-key': randomBytes(16).toString('hex') } };
};
