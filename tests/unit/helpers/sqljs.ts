// The old name of ./sqlite, for tests written before the engine changed.
export { directoryFiles, watchedEngine } from './sqlite';
