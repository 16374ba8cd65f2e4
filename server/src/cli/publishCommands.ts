import type { CommandGroup } from './command';

/** Operator commands for publishing. */
export const publishCommands: CommandGroup = { usage: '', commands: {} };
