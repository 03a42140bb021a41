#!/usr/bin/env sh
# Copies the web build (dist/) into android/ and ios/ and syncs the plugins: `cap sync`.
# Runs with the project's Node (see package.json's engines); Capacitor 8's CLI needs 22 or newer.
set -eu
cd "$(dirname "$0")/.."

major="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ "$major" -lt 22 ]; then
  echo "npm run cap:sync needs Node 22 or newer (the project uses 24); node is $(node --version 2>/dev/null || echo missing)." >&2
  exit 1
fi
# The shells get what dist/ holds: when it is missing or older than its sources, it is built
# first, by the same check the browser tests make.
node --input-type=module -e '
  const { ensureBuild } = await import("./e2e/build.ts");
  await ensureBuild(process.cwd(), "cap sync");
'
exec node node_modules/@capacitor/cli/bin/capacitor sync "$@"
