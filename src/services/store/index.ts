// What the workout store offers the rest of the app.
export { type FilePort, installFilePort } from "../../platform/files/port";
export { type RestorableBackup, restorableBackups } from "./backups";
export { DATA_FILE_NAME } from "./dataFile";
export { newId } from "./ids";
export {
  DamagedDataFileError,
  MissingDataFileError,
  StorageUnavailableError,
} from "./loadErrors";
export type { LifetimeMetrics } from "./personalRecords";
export { type SaveResultListener, WorkoutStore } from "./workoutStore";
