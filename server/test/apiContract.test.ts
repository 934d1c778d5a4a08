/*
 * Checks that the API document a running server returns is the one committed to the repository.
 * The comparison runs twice: first operation by operation, so that a failure lists the method and
 * path of what differs, then over the whole text, which also catches a change outside the paths.
 * An unseeded server is enough for this.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { API_CONTRACT_FILE, contractText } from '../src/apiContract';
import { startTestServer } from './harness';

type Paths = Record<string, Record<string, unknown>>;

/** "GET /api/v1/orders" for every operation whose part of the document differs between the two. */
function differingOperations(served: Paths, committed: Paths): string[] {
  const keys = new Set([...Object.keys(served), ...Object.keys(committed)]);
  return [...keys].flatMap((routePath) => {
    // A path found on one side only falls back to an empty object, so added and removed operations
    // are compared too.
    const methods = new Set([...Object.keys(served[routePath] ?? {}), ...Object.keys(committed[routePath] ?? {})]);
    return [...methods]
      .filter((method) => contractText(served[routePath]?.[method]) !== contractText(committed[routePath]?.[method]))
      .map((method) => `${method.toUpperCase()} ${routePath}`);
  });
}

test('config/openapi.json is the document the server serves', async () => {
  const server = await startTestServer({ seed: false });
  try {
    const served = await server.api('GET', '/openapi.json');
    assert.equal(served.status, 200);
    const committedText = readFileSync(API_CONTRACT_FILE, 'utf8');
    const advice = 'run npm run api:contract and commit config/openapi.json';
    const differing = differingOperations(served.body.paths, JSON.parse(committedText).paths);
    assert.deepEqual(differing, [], `these operations changed: ${advice}`);
    assert.equal(contractText(served.body), committedText, `the document changed outside its operations: ${advice}`);
  } finally {
    await server.close();
  }
});
