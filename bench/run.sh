#!/usr/bin/env bash
# Runs every benchmark in bench/, one after another; the figures also go to bench-results.json (the run before
# is kept as bench-results.previous.json).
set -euo pipefail
cd "$(dirname "$0")/.."
results="${BENCH_RESULTS:-bench-results.json}"
if [ -f "$results" ]; then mv "$results" "${results%.json}.previous.json"; fi
for f in bench/*.bench.ts; do
  echo "== $f"
  npx tsx "$f"
done
echo "Figures written to $results"
