import type { CommandGroup } from './command';

/** Operator commands for content. */
export const contentCommands: CommandGroup = { usage: '', commands: {} };
