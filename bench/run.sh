#!/usr/bin/env bash
# Runs every benchmark; each prints figures measured against a baseline in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
for f in bench/*.bench.mjs bench/*.bench.ts; do
  [ -e "$f" ] || continue
  printf '\n== %s ==\n' "$f"
  case "$f" in
    *.mjs) node "$f" ;;
    *.ts) npx tsx "$f" ;;
  esac
done
for config in bench/*/jest.config.js; do
  [ -e "$config" ] || continue
  printf '\n== %s ==\n' "$config"
  npx jest --config "$config"
done
