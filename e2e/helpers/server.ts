/*
 * Starts the real server as a child process for browser tests and returns a handle to it.
 * `startGameServer` gives it a temporary data directory and a port from `freePort`, polls until it
 * answers, then reads the demo account from its output. The admin command runs with the same
 * environment and so acts on the same database. Callers must call `stop`, which ends the process
 * and deletes the directory.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(import.meta.dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
const run = promisify(execFile);

export interface DemoAccount {
  mobile: string;
  password: string;
  referralcode: string;
}

export interface GameServer {
  baseURL: string;
  signKey: string;
  demo: DemoAccount;
  /** Everything the server printed so far. */
  output(): string;
  /** Runs the operators' command line on this server's settings and gives what it printed. */
  admin(args: string[]): Promise<string>;
  /** The newest SMS code sent to a number, read from the outbox. */
  latestSmsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose a free port. The number is handed over only after
 * the probe has closed, since the server could not bind to it before.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Reads the demo account from the start-up lines the server prints on an empty database. */
export function parseDemoAccount(text: string): DemoAccount | null {
  // Allows up to 20 non-digits between the label and the number, which must be a 1 followed by ten
  // digits. If any of the three values is not found, the result is null.
  const mobile = /(?:手机号|mobile)\D{0,20}(1\d{10})/i.exec(text)?.[1];
  const password = /(?:密码|password)[\s:：=]*([^\s,，]{8})/i.exec(text)?.[1];
  const referralcode = /(?:邀请码|invitation code|referral ?code)\D{0,20}(\d{6})/i.exec(text)?.[1];
  return mobile && password && referralcode ? { mobile, password, referralcode } : null;
}

/** Starts the real game server on a fresh temporary database and a free port. */
export async function startGameServer(extraEnv: Record<string, string> = {}): Promise<GameServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrune-e2e-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const signKey = `e2e-${port}-${Date.now()}`;
  // Later entries win, so `extraEnv` overrides both the inherited environment and the values set
  // here.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseURL,
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, 'kestrune.db')}`,
    UPLOAD_DIR: join(dataDir, 'uploads'),
    SIGN_KEY: signKey,
    SMS_PROVIDER: 'console',
    ...extraEnv,
  };
  let printed = '';
  const child: ChildProcess = spawn(tsx, ['server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Reading both streams also keeps their pipes from filling up, which could block the server.
  child.stdout?.on('data', (chunk) => (printed += chunk));
  child.stderr?.on('data', (chunk) => (printed += chunk));

  const deadline = Date.now() + 30_000;
  // Tries every 200 ms until the settings are served. An exit code ends the wait at once, so a
  // server that fails at start-up is reported with its output and not as a timeout.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${printed}`);
    try {
      const answer = await fetch(`${baseURL}/settings.json`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start in 30 s:\n${printed}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const demo = parseDemoAccount(printed);
  if (!demo) throw new Error(`no demo account in the start-up output:\n${printed}`);

  const admin = async (args: string[]) => {
    const { stdout } = await run(tsx, ['server/src/admin/main.ts', ...args], { cwd: root, env });
    return stdout;
  };
  return {
    baseURL,
    signKey,
    demo,
    // A function, so callers also see what is printed after start-up.
    output: () => printed,
    admin,
    async latestSmsCode(mobile) {
      const lines = (await admin(['sms'])).split('\n').filter((line) => line.includes(mobile));
      // The first matching line wins, so the listing has to put the newest message first. The
      // phone number is removed before the search for a separate group of six digits.
      const code = lines.map((line) => /\b(\d{6})\b/.exec(line.replace(mobile, ''))?.[1]).find(Boolean);
      if (!code) throw new Error(`no SMS code for ${mobile} in the outbox`);
      return code;
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // server then gets 5 s to finish before it is killed.
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      // Comes last because the running server keeps its database in this directory.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
