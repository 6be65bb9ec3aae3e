import type { AdminCommand } from './command.ts';
import { commands as coreCommands } from './core-commands.ts';
import { commands as marketCommands } from './market-commands.ts';

/** Every operators' command, by name. */
export const commands: AdminCommand[] = [...coreCommands, ...marketCommands];
