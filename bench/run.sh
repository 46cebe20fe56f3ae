#!/usr/bin/env bash
# Runs every benchmark in bench/, one after another, also past one that fails; the figures also go to
# bench-results.json (the run before is kept as bench-results.previous.json). Exits non-zero naming the failed ones.
set -uo pipefail
cd "$(dirname "$0")/.."
results="${BENCH_RESULTS:-bench-results.json}"
if [ -f "$results" ]; then mv "$results" "${results%.json}.previous.json"; fi
failed=()
for f in bench/*.bench.ts; do
  echo "== $f"
  npx tsx "$f" || failed+=("$f")
done
echo "Figures written to $results"
if [ ${#failed[@]} -gt 0 ]; then
  echo "Failed: ${failed[*]}" >&2
  exit 1
fi
