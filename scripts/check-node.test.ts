// The check before `npm test` and `npm start`, run as npm runs it, on a copy of itself in a
// project folder made for each case.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const folders: string[] = [];
// splice(0) hands over the folders and empties the list in one step, so a folder is not removed
// again after the next test.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A project wanting `engine`, with `installed` of its packages a and b in node_modules. */
function project(engine: string, installed: readonly string[]): string {
  const root = mkdtempSync(join(tmpdir(), "check-node-"));
  folders.push(root);
  mkdirSync(join(root, "scripts"));
  // The script takes the parent of its own folder as the project root. Copied into scripts/ here,
  // it reads this project's package.json and node_modules instead of the repository's.
  copyFileSync(
    join(import.meta.dirname, "check-node.cjs"),
    join(root, "scripts", "check-node.cjs"),
  );
  const manifest = {
    engines: { node: engine },
    dependencies: { a: "1" },
    devDependencies: { b: "1" },
  };
  writeFileSync(join(root, "package.json"), JSON.stringify(manifest));
  // The script looks only for each package's package.json, so an empty object is enough to count
  // as installed.
  for (const name of installed) {
    mkdirSync(join(root, "node_modules", name), { recursive: true });
    writeFileSync(join(root, "node_modules", name, "package.json"), "{}");
  }
  return root;
}

function check(root: string) {
  // Uses the same Node that runs the tests, so the version the script sees is the one the cases
  // below are built from.
  const run = spawnSync(process.execPath, [join(root, "scripts", "check-node.cjs")], {
    encoding: "utf8",
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/**
 * The wanted versions are worked out from the running one, so the cases hold on whichever Node
 * runs them: on 22.5 they ask for 23.0 and 22.6.
 */
const [major, minor] = process.versions.node.split(".").map(Number) as [number, number];

describe("the Node check before npm test", () => {
  it.each([
    ["a later major", `>=${major + 1}.0`, `Node ${major + 1}.0 or newer`],
    [
      "a later release of this major",
      `>=${major}.${minor + 1}`,
      `Node ${major}.${minor + 1} or newer`,
    ],
  ])(
    "stops in one line on a Node older than %s, saying which it needs and how to get it",
    (_, engine, needs) => {
      // Both packages are installed, so only the version can stop the run. In the expected line,
      // slice(2) drops ">=" and the split keeps the major: ">=22.6" gives "22".
      const { status, out, err } = check(project(engine, ["a", "b"]));
      expect(status).toBe(1);
      expect(out).toBe("");
      expect(err.trimEnd().split("\n")).toEqual([
        `Kelmid Strength needs ${needs}, and this is Node ${process.version}: install Node ${engine.slice(2).split(".")[0]} (with nvm: \`nvm install\`, which reads .nvmrc), then run \`npm install\`.`,
      ]);
    },
  );

  it.each([
    ["nothing", [], "Nothing is installed yet: run `npm install` (or `npm ci`) first."],
    [
      "one package of two",
      ["a"],
      "1 of the project's packages are not installed (b, …): run `npm install` (or `npm ci`) first.",
    ],
  ])("stops in one line when %s is installed", (_, installed, line) => {
    // The wanted version equals the running one, so the check goes on to the packages. With only a
    // installed, one of two is missing and b is the first named; with none, the count equals the
    // total and the wording changes.
    const { status, err } = check(project(`>=${major}.${minor}`, installed));
    expect(status).toBe(1);
    expect(err.trimEnd().split("\n")).toEqual([line]);
  });

  it("says nothing and lets the run go on with this Node and everything installed", () => {
    // A version equal to the one wanted is accepted, as the script stops only on a lower major, or
    // on a lower minor of the same major.
    expect(check(project(`>=${major}.${minor}`, ["a", "b"]))).toEqual({
      status: 0,
      out: "",
      err: "",
    });
  });
});
