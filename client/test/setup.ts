// Requests are signed with Node's own HMAC in tests: Web Crypto answers from a worker thread, which
// fake timers and settled promises cannot wait for. The signing itself is tested in signing.test.ts.
import { createHmac } from 'node:crypto';
import { setSigner } from '../src/common/signing';

setSigner((text, key) => createHmac('sha256', key).update(text, 'utf8').digest('hex'));
