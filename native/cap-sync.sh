#!/usr/bin/env sh
# Copies the web build (dist/) into android/ and ios/ and syncs the plugins: `cap sync`.
# Capacitor 8's CLI needs Node 22 or newer. Uses the node in $CAP_NODE when set, else `node` on PATH.
set -eu
cd "$(dirname "$0")/.."

node_bin="${CAP_NODE:-node}"
major="$("$node_bin" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ "$major" -lt 22 ]; then
  echo "npm run cap:sync needs Node 22 or newer; '$node_bin' is $("$node_bin" --version 2>/dev/null || echo missing)." >&2
  echo "Put a Node 22+ first on PATH, or point CAP_NODE at its node binary." >&2
  exit 1
fi
if [ ! -f dist/index.html ]; then
  echo "No web build in dist/: run npm run build first." >&2
  exit 1
fi
case "$node_bin" in
  */*) PATH="$(dirname "$node_bin"):$PATH" && export PATH ;;
esac
exec "$node_bin" node_modules/@capacitor/cli/bin/capacitor sync "$@"
