/*
 * Tests the platform services in isolation: crash reporting, HTTP, assets, and the scripted device
 * with its temporary directory. A small HTTP server on the local machine starts before the tests
 * and backs both the real HTTP client and the browser assets, which reach it through the shared
 * base address. The other services run on scripted or in-memory versions, so time, settings and
 * replies change when a test says so.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserAssets } from '../../src/platform/assets/browser';
import { createNodeAssets } from '../../src/platform/assets/node';
import { LocalCrashReporter } from '../../src/platform/crash/local';
import { ScriptedClock, ScriptedDevice } from '../../src/platform/device/scripted';
import { MemoryTempDirectory } from '../../src/platform/device/temp_dir';
import { createFetchHttp } from '../../src/platform/http/fetch';
import { NetworkError, ScriptedHttp } from '../../src/platform/http/scripted';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/lang/en.json' || request.url === '/echo') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      // The body holds non-ASCII letters and the header names no charset, so the assets test below
      // also proves that the text is decoded as UTF-8.
      response.end(request.url === '/echo' ? `agent=${request.headers['user-agent']}` : '{"ok":"Grüße"}');
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun. Reading it earlier would fail, as address() is null until then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('crash reporter', () => {
  it('keeps records newest last with their stacks and never throws, whatever it is given', () => {
    const clock = new ScriptedClock();
    const crash = new LocalCrashReporter({ print: false, now: () => clock.now() });
    // Reading stack throws here, so the reporter must guard even its look at the value it was
    // handed.
    const hostile = {
      get stack(): string {
        throw new Error('no stack for you');
      },
    };
    const broken = new LocalCrashReporter({
      print: false,
      now: () => {
        throw new Error('clock broke');
      },
    });
    const error = new Error('boom');
    crash.record(error, { reason: 'while saving' });
    // The clock moves between the two records, so the time check on the second one fails if the
    // reporter reused the first time.
    clock.advance(1000);
    crash.record('plain text', { kind: 'uncaught', stack: 'at somewhere' });
    expect(() => crash.record(hostile)).not.toThrow();
    // An object without a prototype has no toString, so turning it into text throws, and this
    // reporter's clock throws too. The record must still be kept, as the length check at the end
    // confirms.
    expect(() => broken.record(Object.create(null))).not.toThrow();

    expect(crash.records.map((record) => [record.error, record.reason, record.kind])).toEqual([
      [error, 'while saving', 'reported'],
      ['plain text', null, 'uncaught'],
      [hostile, null, 'reported'],
    ]);
    expect(crash.records[0].stack).toContain('boom');
    expect(crash.records[1]).toMatchObject({ stack: 'at somewhere', time: clock.now() });
    expect(broken.records).toHaveLength(1);
  });
});

describe('http', () => {
  it('answers every status with its body and rejects a network failure', async () => {
    const http = createFetchHttp();
    const ok = await http.get(`${base}/echo`, { 'User-Agent': 'tiles (com.example)' });
    expect([ok.status, ok.text()]).toEqual([200, 'agent=tiles (com.example)']);
    // A 404 resolves like any other answer. Callers must look at the status, since a rejection
    // means that no response arrived.
    const missing = await http.get(`${base}/nothing`);
    expect([missing.status, missing.text()]).toEqual([404, 'missing']);
    await expect(http.get('http://127.0.0.1:1/refused')).rejects.toThrow();
  });

  it('scripted: the latest matching rule answers, once-rules run out, and unmatched requests fail', async () => {
    // Later rules win over earlier ones. The address tiles/1 fits both the pattern and the
    // once-rule, so the first request gets 503; that rule is then used up and the second request
    // falls through to the pattern and gets 'tile'.
    const http = new ScriptedHttp()
      .on(/\/tiles\//, { status: 200, body: 'tile' })
      .once('https://x.test/tiles/1', { status: 503 })
      .on('https://x.test/json', { body: { a: 1 } })
      .failWithNetworkError('https://x.test/down');

    expect((await http.get('https://x.test/tiles/1')).status).toBe(503);
    expect((await http.get('https://x.test/tiles/1')).text()).toBe('tile');
    expect(JSON.parse((await http.get('https://x.test/json')).text())).toEqual({ a: 1 });
    await expect(http.get('https://x.test/down')).rejects.toBeInstanceOf(NetworkError);
    // A request without a rule fails as a network error and not as a 404, so a forgotten rule
    // shows up in the test that needs it.
    await expect(http.get('https://x.test/unscripted')).rejects.toBeInstanceOf(NetworkError);
    expect(http.requestsTo(/tiles/).map((request) => request.url)).toEqual([
      'https://x.test/tiles/1',
      'https://x.test/tiles/1',
    ]);
  });
});

describe('assets', () => {
  it('reads files of public/ under Node and refuses paths outside it', async () => {
    const assets = createNodeAssets();
    expect(JSON.parse(await assets.loadString('lang/en.json'))).toBeTypeOf('object');
    // The message is matched so that a plain "file not found" does not pass: the path has to be
    // refused for leaving the folder.
    await expect(assets.loadString('../package.json')).rejects.toThrow(/outside/);
    await expect(assets.loadString('lang/none.json')).rejects.toThrow();
  });

  it('fetches "/" + path in the browser and fails on any status but 200', async () => {
    // The assets ask for a path starting with "/", which Node's fetch cannot resolve without an
    // origin, so the injected function puts the test server's address in front.
    const assets = createBrowserAssets((input) => fetch(base + (input as string)));
    expect(await assets.loadString('lang/en.json')).toBe('{"ok":"Grüße"}');
    await expect(assets.loadString('lang/none.json')).rejects.toThrow(/404/);
  });
});

describe('scripted device', () => {
  it('answers what the test set, tells dark-mode listeners, and repeats its random bytes per seed', () => {
    const device = new ScriptedDevice({ localeName: 'de_AT', prefersDark: false, random: 7 });
    const changes: boolean[] = [];
    const stop = device.onPrefersDarkChanged((dark) => changes.push(dark));
    device.setPrefersDark(true);
    // Setting the same value again must not notify. With the change made after stop() also
    // unheard, the list holds a single true although the setter ran three times.
    device.setPrefersDark(true);
    stop();
    device.setPrefersDark(false);
    device.setLocaleName('pl');
    expect([device.localeName(), device.prefersDark(), changes]).toEqual(['pl', false, [true]]);

    const again = new ScriptedDevice({ random: 7 });
    // Both devices must be at the start of their sequence, so neither may draw random bytes before
    // this comparison.
    expect(device.randomBytes(16)).toEqual(again.randomBytes(16));
    // Web Crypto's getRandomValues fills at most 65,536 bytes per call, so 70,000 checks that
    // larger requests work as well.
    expect(new ScriptedDevice({ random: 'real' }).randomBytes(70_000)).toHaveLength(70_000);
  });

  it('keeps a temporary directory that can be emptied and made again', async () => {
    const dir = new MemoryTempDirectory();
    await dir.writeFile('b.png', new Uint8Array([1]));
    await dir.writeFile('a.png', new Uint8Array([2]));
    // The listing is sorted by name: b.png was written first but comes second.
    expect(await dir.list()).toEqual(['a.png', 'b.png']);
    await dir.delete();
    expect(await dir.list()).toEqual([]);
    await dir.create();
    await dir.writeFile('c.png', new Uint8Array([3]));
    expect(await dir.list()).toEqual(['c.png']);
    await expect(dir.writeFile('../x', new Uint8Array())).rejects.toThrow();
  });
});
