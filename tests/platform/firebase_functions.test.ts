/*
 * Runs the functions adapter through the real Firebase SDK against a small local HTTP server, so
 * that both the request on the wire and the mapping of answers to FunctionsError are checked. Two
 * named apps share one project id: `app` is pointed at the answering server, `offline` at a closed
 * port. A test that needs an answer sets it on the server before it calls, then reads either the
 * result or the error that `failure` pulls out.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseFunctions } from '../../src/platform/functions/firebase';
import { FunctionsError } from '../../src/platform/functions/types';
import { closedPort, startAnsweringServer, type AnsweringServer } from '../support/answering_server';

const app = initializeApp({ projectId: 'demo-korvana', apiKey: 'fake', appId: 'fake' }, 'functions-tests');
const offline = initializeApp(
  { projectId: 'demo-korvana', apiKey: 'fake', appId: 'fake' },
  'functions-offline',
);
let server: AnsweringServer;

beforeAll(async () => {
  server = await startAnsweringServer();
  // getFunctions hands back the same instance for the same app and region, so adapters built later
  // for 'europe-west1' inherit this redirection.
  connectFunctionsEmulator(getFunctions(app, 'europe-west1'), '127.0.0.1', server.port);
  connectFunctionsEmulator(getFunctions(offline, 'europe-west1'), '127.0.0.1', await closedPort());
});

afterAll(async () => {
  await Promise.all([deleteApp(app), deleteApp(offline), server.close()]);
});

/**
 * A call that succeeds gives null, which fails the instance check, so an unexpected success cannot
 * pass as a refusal.
 */
async function failure(call: Promise<unknown>): Promise<[string, string]> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return [(error as FunctionsError).code, (error as FunctionsError).message];
}

describe('Firebase functions adapter on the SDK', () => {
  it('calls the function of the region by name and hands back its result', async () => {
    server.answer(() => ({ json: { result: { players: 3 } } }));
    const functions = createFirebaseFunctions(app, 'europe-west1');
    expect(await functions.call('notifyUsers-createNotifyUsers', { os: 'ios' })).toEqual({ players: 3 });
    const last = server.asked[server.asked.length - 1];
    expect(last.url).toBe('/demo-korvana/europe-west1/notifyUsers-createNotifyUsers');
    expect(JSON.parse(last.body)).toEqual({ data: { os: 'ios' } });
  });

  // The server's status becomes the code in lower case with hyphens, and the HTTP status is added
  // to the message: PERMISSION_DENIED with 403 gives 'permission-denied' and 'Not yours [403]'.
  it.each([
    [
      'a refusal of the function',
      403,
      { error: { status: 'PERMISSION_DENIED', message: 'Not yours' } },
      ['permission-denied', 'Not yours [403]'],
    ],
    [
      'a wrong argument',
      400,
      { error: { status: 'INVALID_ARGUMENT', message: 'os' } },
      ['invalid-argument', 'os [400]'],
    ],
    [
      'the function’s own internal error',
      500,
      { error: { status: 'INTERNAL', message: 'Export failed' } },
      ['internal', 'Export failed [500]'],
    ],
  ] as const)('maps %s', async (_case, status, json, expected) => {
    server.answer(() => ({ status, json }));
    expect(await failure(createFirebaseFunctions(app, 'europe-west1').call('sendNews', {}))).toEqual(
      expected,
    );
  });

  it('reports a call without a connection as unavailable', async () => {
    // No HTTP answer arrives here, and the code must differ from the 'internal' that a function's
    // own failure keeps.
    const [code] = await failure(createFirebaseFunctions(offline, 'europe-west1').call('sendNews', {}));
    expect(code).toBe('unavailable');
  });
});
