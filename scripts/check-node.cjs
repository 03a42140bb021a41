// Runs before `npm test` and `npm start`: on a Node older than package.json's engines name, or
// without an install, it says so in one line instead of the first tool's "not found".
// Plain CommonJS that needs nothing installed, so that an old Node runs it too.
"use strict";

// biome-ignore lint/style/useNodejsImportProtocol: Nodes before 14.18 have no "node:" names.
const fs = require("fs");
// biome-ignore lint/style/useNodejsImportProtocol: as above.
const path = require("path");

const root = path.join(__dirname, "..");
const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
const floor = /(\d+)\.(\d+)/.exec(manifest.engines.node);
const wanted = [Number(floor[1]), Number(floor[2])];
const running = process.versions.node.split(".").map(Number);

function stop(line) {
  console.error(line);
  process.exit(1);
}

if (running[0] < wanted[0] || (running[0] === wanted[0] && running[1] < wanted[1])) {
  stop(
    `Kelmid Strength needs Node ${wanted.join(".")} or newer, and this is Node ${process.version}: ` +
      `install Node ${wanted[0]} (with nvm: \`nvm install\`, which reads .nvmrc), then run \`npm install\`.`,
  );
}

const packages = Object.keys(Object.assign({}, manifest.dependencies, manifest.devDependencies));
const missing = packages.filter(
  (name) => !fs.existsSync(path.join(root, "node_modules", name, "package.json")),
);
if (missing.length > 0) {
  const what =
    missing.length === packages.length
      ? "Nothing is installed yet"
      : `${missing.length} of the project's packages are not installed (${missing[0]}, …)`;
  stop(`${what}: run \`npm install\` (or \`npm ci\`) first.`);
}
