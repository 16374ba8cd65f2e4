/** One operator command: its arguments in, an exit code out. */
export type Command = (args: string[]) => Promise<number>;

/** Commands of one concern, with their lines of the usage text. */
export interface CommandGroup {
  usage: string;
  commands: Record<string, Command>;
}
