/**
 * The embedded database's folder is held by another live process, usually a running server.
 * Operator commands then go through that server instead of opening the folder themselves.
 */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';

  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`The database folder ${dir} is in use by process ${pid}`);
  }
}
