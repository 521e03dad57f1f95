#!/usr/bin/env bash
# Runs every benchmark; each prints figures measured against a baseline in the same run.
# Picked up by name: bench/*.bench.mjs and bench/*.bench.ts (node / tsx), bench/*/jest.config.js (jest).
# BENCH_SMOKE=1 runs each once at small sizes: figures printed, goals not enforced (CI runs this).
# Every bench runs even when one fails; the run fails when any did.
set -uo pipefail
cd "$(dirname "$0")/.."

[ "${BENCH_SMOKE:-}" = 1 ] && printf 'Smoke run: small sizes, figures printed, goals not enforced.\n'

failed=()
run() {
  local name=$1
  shift
  printf '\n== %s ==\n' "$name"
  "$@" || failed+=("$name")
}

for f in bench/*.bench.mjs bench/*.bench.ts; do
  [ -e "$f" ] || continue
  case "$f" in
    *.mjs) run "$f" node "$f" ;;
    *.ts) run "$f" npx tsx "$f" ;;
  esac
done
for config in bench/*/jest.config.js; do
  [ -e "$config" ] || continue
  run "$config" npx jest --config "$config"
done

if [ ${#failed[@]} -gt 0 ]; then
  printf '\nBenchmarks that failed:\n'
  printf '  %s\n' "${failed[@]}"
  exit 1
fi
