/*
 * Finds the command named by the first argument and runs it with the rest. Success returns 0, an
 * unknown command or UsageError returns 2, and other errors are rethrown to the caller.
 */
import { UsageError, type AdminContext } from './command.ts';
import { commands } from './commands.ts';

function listing(): string {
  // The column fits the longest name, space and usage, such as 30 for player:add, with a minimum
  // of 10.
  const width = Math.max(...commands.map((c) => c.name.length + c.usage.length + 1), 10);
  return [
    'usage: npm run admin -- <command> [arguments]',
    '',
    ...commands.map((c) => `  ${`${c.name} ${c.usage}`.padEnd(width)}  ${c.summary}`),
  ].join('\n');
}

/** Runs one command; gives the exit status. */
export async function runAdmin(argv: string[], ctx: AdminContext, err: (line: string) => void): Promise<number> {
  const [name, ...args] = argv;
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(name ? `unknown command: ${name}\n\n${listing()}` : listing());
    return 2;
  }
  try {
    await command.run(args, ctx);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(`${error.message}\nusage: npm run admin -- ${command.name} ${command.usage}\n  ${command.summary}`);
      return 2;
    }
    throw error;
  }
}
