import { scrypt, type ScryptOptions } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { Refusal } from '../../core/refusal.ts';

export const BUSY_TEXT = '服务器繁忙，请稍后再试';

export interface PasswordPoolOptions {
  /** Worker threads that hash (each scrypt at the stored cost holds 128 MiB while it runs). */
  threads: number;
  /** Hashes that may wait for a thread; one more is refused as busy instead of queued. */
  queue: number;
}

let pool: Piscina | null = null;
let users = 0;

/**
 * Starts the process's password pool (or joins the running one); gives the function that leaves it,
 * and the last one out stops the threads.
 */
export function openPasswordPool(options: PasswordPoolOptions): () => Promise<void> {
  users++;
  pool ??= new Piscina({
    filename: fileURLToPath(new URL('./scrypt-worker.cjs', import.meta.url)),
    // Threads start when hashing is asked for and end after a minute without, so an idle process holds none.
    minThreads: 0,
    maxThreads: options.threads,
    maxQueue: options.queue,
    idleTimeout: 60_000,
    // The worker is plain JavaScript; the TypeScript loader of the main thread would only slow its start.
    execArgv: [],
  });
  let open = true;
  return async () => {
    if (!open) return;
    open = false;
    if (--users > 0 || !pool) return;
    const done = pool;
    pool = null;
    await done.destroy();
  };
}

const scryptHere = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((done, fail) =>
    scrypt(password, salt, length, options, (error, key) => (error ? fail(error) : done(key))),
  );

/**
 * scrypt in the pool when one runs (the serving process), in this process otherwise (the operators'
 * command line). A full queue is a refusal the player can retry, not a wait without end.
 */
export async function deriveKey(
  password: string,
  salt: Buffer,
  length: number,
  cost: { N: number; r: number; p: number },
): Promise<Buffer> {
  if (!pool) return scryptHere(password, salt, length, { ...cost, maxmem: 256 * 1024 * 1024 });
  try {
    const key: string = await pool.run({ password, salt: salt.toString('base64'), length, ...cost });
    return Buffer.from(key, 'base64');
  } catch (error) {
    if ((error as Error).message === 'Task queue is at limit') throw new Refusal(BUSY_TEXT);
    throw error;
  }
}
