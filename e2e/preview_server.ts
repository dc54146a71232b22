// A `vite preview` of a built folder for a test or a bench, started so that stopping it stops it:
// the vite binary itself (no npx in between) as the leader of a process group of its own, which
// `stop` ends whole, as does this process's exit. A port another process holds fails at once,
// instead of the run testing whatever that stranger serves.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';

export interface PreviewServer {
  readonly url: string;
  /** Ends the server's process group and resolves once the server has exited. */
  stop(): Promise<void>;
}

export interface PreviewOptions {
  /** The built folder. */
  readonly outDir: string;
  /** Default: one the system has free now. */
  readonly port?: number;
}

const host = '127.0.0.1';
/** A server that has not answered by then is stuck, however busy the machine. */
const startLimitMs = 60_000;

/** Resolves when nothing listens on the port; throws, naming it, when another process does. */
export function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on ${host} is already taken by another process; stop it or choose another port.`,
            )
          : error,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** This process's environment without colour codes in the child's output. */
function plainOutput(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
  delete env.FORCE_COLOR;
  return env;
}

export async function startPreview({ outDir, port: asked }: PreviewOptions): Promise<PreviewServer> {
  let port: number;
  if (asked === undefined) port = await freePort();
  else {
    await ensurePortFree(asked);
    port = asked;
  }
  // vite refuses a second preview of one project (the tests' own runs beside this one); each
  // preview here has a folder and a port of its own.
  const args = [
    'preview',
    '--outDir',
    outDir,
    '--host',
    host,
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ];
  const child = spawn(join('node_modules', '.bin', 'vite'), args, {
    detached: true,
    // Its output tells when it listens; without colour codes inside the address.
    stdio: ['ignore', 'pipe', 'inherit'],
    env: plainOutput(),
  });
  let exitCode: number | null | undefined;
  let spawnError: Error | undefined;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve();
    }),
  );
  child.once('error', (error) => (spawnError = error));
  const running = () => exitCode === undefined && spawnError === undefined;
  const killGroup = () => {
    if (!running() || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group has gone already.
    }
  };
  // A process that ends without `stop` takes the server with it rather than waiting for it.
  child.unref();
  process.once('exit', killGroup);
  const stop = async () => {
    process.removeListener('exit', killGroup);
    if (child.pid === undefined) return;
    // Waiting for the exit keeps this process up until then.
    child.ref();
    killGroup();
    await exited;
  };

  // vite prints the address it serves once it listens.
  const url = `http://${host}:${port}/`;
  const output = child.stdout;
  const listening = new Promise<boolean>((resolve) => {
    let printed = '';
    const read = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (!printed.includes(url)) return;
      output.off('data', read);
      // Read on and drop the rest, so that a full pipe never stalls the server.
      output.resume();
      resolve(true);
    };
    output.on('data', read);
    void exited.then(() => resolve(false));
    child.once('error', () => resolve(false));
  });
  // The pipe alone keeps no process up.
  (output as Socket).unref();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<'stuck'>((resolve) => (timer = setTimeout(() => resolve('stuck'), startLimitMs)));
  const outcome = await Promise.race([listening, stuck]);
  clearTimeout(timer);
  if (outcome === true) return { url, stop };
  await stop();
  throw (
    spawnError ??
    new Error(
      outcome === 'stuck'
        ? `vite preview of ${outDir} on port ${port} did not answer within ${startLimitMs / 1000} s`
        : `vite preview of ${outDir} on port ${port} exited (code ${exitCode}) before it answered`,
    )
  );
}
