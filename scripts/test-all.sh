#!/usr/bin/env bash
# Installs what the tests need (Debian's chromium, caddy and postgresql, the npm packages) and runs every suite:
# type check, lint, formatting, app and server tests (the server's on SQLite and on PostgreSQL), the browser
# journeys, and the Android bundle build.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s ==\n' "$*"; }

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  step "Installing Debian's chromium"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi

# The server test behind a TLS-terminating proxy runs Debian's caddy.
if ! command -v caddy >/dev/null 2>&1; then
  step "Installing Debian's caddy"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq caddy >/dev/null
  # Only the binary is needed: the package's own service stays off.
  if command -v systemctl >/dev/null 2>&1; then as_root systemctl disable --now caddy >/dev/null 2>&1 || true; fi
fi

# Packages: a clean install when node_modules is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "Installing packages (npm ci)"
  npm ci --no-audit --no-fund
fi

step "Type check"
npx tsc --noEmit

step "Lint"
npx eslint

# Only the files .prettierignore lets through, for now (the rest keeps its hand formatting).
step "Formatting"
npx prettier --check .

step "App and server tests"
npx jest --selectProjects app server --passWithNoTests

# The server suite again on PostgreSQL: a throw-away cluster (installed when missing), one database per
# test server, stopped and removed whatever happens.
step "Server tests on PostgreSQL"
eval "$(bash scripts/pg-test-cluster.sh start)"
trap 'bash scripts/pg-test-cluster.sh stop "$PG_TEST_DIR"' EXIT
TEST_DATABASE_URL="$TEST_DATABASE_URL" npx jest --selectProjects server --passWithNoTests
bash scripts/pg-test-cluster.sh stop "$PG_TEST_DIR"
trap - EXIT
unset PG_TEST_DIR TEST_DATABASE_URL

# The app takes only types from the server's schemas: the schema library must stay out of its bundles.
no_schema_library() {
  if grep -rlis -e typebox -e '@sinclair' "$1" >/dev/null; then echo "The schema library is in the app bundle ($1)" >&2; exit 1; fi
}

step "Web export for the browser journeys"
npm run --silent export:web >/dev/null
no_schema_library dist

step "Browser journeys"
npx jest --selectProjects e2e --runInBand --passWithNoTests

step "Android bundle (Hermes) build"
npx expo export -p android --output-dir dist-android >/dev/null
no_schema_library dist-android

step "Android release project (prebuild into a temporary copy) and its manifest"
node scripts/check-android-release.mjs

step "Benchmarks, once each in smoke mode"
BENCH_SMOKE=1 bash bench/run.sh

step "All tests passed"
