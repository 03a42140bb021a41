export { type FilePort, installFilePort } from "../../platform/files/port";
export { DATA_FILE_NAME } from "./dataFile";
export { newId } from "./ids";
export type { LifetimeMetrics } from "./personalRecords";
export { type SaveResultListener, WorkoutStore } from "./workoutStore";
