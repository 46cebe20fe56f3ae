#!/usr/bin/env bash
# Runs every benchmark in bench/, one after another.
set -euo pipefail
cd "$(dirname "$0")/.."
for f in bench/*.bench.ts; do
  echo "== $f"
  npx tsx "$f"
done
