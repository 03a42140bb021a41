// Test kit: a history with names that are not ASCII, so a size taken in UTF-16 units fails.
import { exerciseLog, session, workSet } from "../../../services/store/testing/testKit";

/** Not ASCII: a check that took the text's length in UTF-16 units for its size in bytes fails. */
export const NON_ASCII_NAME = "Bänkdrücken × 3 💪🏽";

/** A finished session whose one exercise carries the non-ASCII name. */
export const endedWithNonAsciiName = (id: string) =>
  session({
    id,
    endedAt: "2026-12-01T19:00:00.000",
    exercises: [exerciseLog([workSet(60, 5)], { exerciseName: NON_ASCII_NAME })],
  });
