#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests: Debian's postgresql (installed when missing), a new
# cluster in a temporary folder owned by an unprivileged account, listening on a unix socket only.
#
#   eval "$(scripts/pg-test-cluster.sh start)"   # sets PG_TEST_DIR and TEST_DATABASE_URL
#   scripts/pg-test-cluster.sh stop "$PG_TEST_DIR"
set -euo pipefail

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  if [ -z "$dir" ] || [ ! -x "$dir/initdb" ]; then
    echo "Installing Debian's postgresql" >&2
    as_root apt-get update -qq >&2
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    dir=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
  fi
  echo "$dir"
}

# PostgreSQL refuses to run as root: under root the cluster belongs to an account made for it.
OWNER=clinic-test-pg
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u "$OWNER" -- "$@"; else "$@"; fi
}

start() {
  local bin dir user
  bin=$(pg_bin)
  if [ "$(id -u)" = 0 ]; then
    id "$OWNER" >/dev/null 2>&1 || useradd --system --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$OWNER"
    user=$OWNER
  else
    user=$(id -un)
  fi
  dir=$(mktemp -d /tmp/clinic-pg.XXXXXX)
  chmod 700 "$dir"
  [ "$(id -u)" = 0 ] && chown "$OWNER" "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U "$user" --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  # Durability is not what these tests are about (the cluster is thrown away): no fsync.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
    "-c listen_addresses='' -c unix_socket_directories='$dir' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    exit 1
  }
  echo "export PG_TEST_DIR='$dir'"
  echo "export TEST_DATABASE_URL='postgres://$user@localhost/postgres?host=$dir'"
}

stop() {
  local dir=${1:?the cluster folder}
  [ -d "$dir/data" ] || return 0
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "usage: $0 start | stop DIR" >&2; exit 2 ;;
esac
