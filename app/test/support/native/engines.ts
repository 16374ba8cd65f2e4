// The native modules that have a real engine on this machine, for both jest projects: files in a
// temporary folder through Node's fs, and SQLite on real files through better-sqlite3.
jest.mock('expo-file-system/legacy', () => jest.requireActual('./expoFileSystem').expoFileSystemModule);
jest.mock('expo-sqlite', () => jest.requireActual('./expoSqlite').expoSqliteModule);
