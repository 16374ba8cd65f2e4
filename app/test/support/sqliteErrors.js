// better-sqlite3 hands its error class to the native addon once per process, and the addon object
// is shared by every test file a jest worker runs. Each file would then get errors made by the
// first file's (possibly torn-down) module registry; clearing the flag makes each file register
// its own class when it loads the library.
try {
  require('better-sqlite3/build/Release/better_sqlite3.node').isInitialized = false;
} catch {
  // A file that never uses SQLite does not need the addon.
}
