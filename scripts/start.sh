#!/usr/bin/env bash
# npm start: builds the web app, then starts the clinic server on its embedded database (seeding the
# demo clinic when the database is new) and serves the app and the API on one address.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "== Installing packages (npm ci) =="
  npm ci --no-audit --no-fund
fi

echo "== Building the web app (expo export -p web) =="
npm run --silent export:web

echo "== Starting the clinic server =="
export DEMO="${DEMO:-1}"
# React's production build draws the server's pages.
export NODE_ENV="${NODE_ENV:-production}"
exec node --import tsx server/main.ts
