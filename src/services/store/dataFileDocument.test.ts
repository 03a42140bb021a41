// The data file's reference page (docs/data-file.md) against the app's own reader and writer:
// its example must be a file the app reads, and writes back byte for byte.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { PersonalRecord } from "../../models/records";
import { decodeDataFile, decodeKeepingNumberText, encodeDataFile } from "./dataFile";
import { updatePRs } from "./personalRecords";

const page = readFileSync(resolve(import.meta.dirname, "../../../docs/data-file.md"), "utf8");

/** The one fenced block of the page with this info string. */
function block(info: string): string {
  const fence = new RegExp(`^\`\`\`${info}\\n([\\s\\S]*?)\\n\`\`\`$`, "gm");
  const found = [...page.matchAll(fence)].map((match) => match[1] as string);
  expect(found, `blocks fenced as ${info}`).toHaveLength(1);
  return found[0] as string;
}

const readable = block("json");
const exact = block("text");

describe("the data file's reference page", () => {
  it("shows a file whose records the app writes back byte for byte", () => {
    // The careful reader keeps no record's text, so the writer makes every byte afresh.
    const { sessions, prs } = decodeKeepingNumberText(exact);
    expect(encodeDataFile(sessions, prs)).toBe(exact);
  });

  it("lays out for reading the same file as the exact bytes", () => {
    const { sessions, prs } = decodeDataFile(readable);
    expect(encodeDataFile(sessions, prs)).toBe(exact);
  });

  it("holds what it says: a finished session of two exercises with a warm-up, and the records it sets", () => {
    const { sessions, prs } = decodeKeepingNumberText(exact);
    expect(sessions).toHaveLength(1);
    const [session] = sessions;
    expect(session?.endedAt).not.toBeNull();
    expect(session?.exercises).toHaveLength(2);
    expect(session?.exercises.flatMap((log) => log.sets).some((set) => set.isWarmup)).toBe(true);
    // The records are the ones finishing that session on a first day of training gives.
    const found: PersonalRecord[] = [];
    if (session !== undefined) updatePRs(found, session);
    expect(encodeDataFile([], found)).toBe(encodeDataFile([], prs));
  });

  it("quotes the reason the app gives for a count written as a double", () => {
    const broken = exact.replace('"setNumber":2,', '"setNumber":2.0,');
    expect(broken).not.toBe(exact);
    const reason = /written as `2\.0`, the reason reads:\s+`([^`]+)`/.exec(page)?.[1];
    expect(reason).toBeDefined();
    expect(() => decodeDataFile(broken)).toThrow(reason);
  });
});
