#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and CI, on 127.0.0.1 with trust authentication.
#
#   pg-cluster.sh start DIR PORT   creates the cluster in DIR (must not exist yet or be empty),
#                                  starts it, creates the database maravint_test and prints its
#                                  URL on stdout (everything else goes to stderr), e.g.
#                                  export TEST_DATABASE_URL=$(server/scripts/pg-cluster.sh start /tmp/pg 54329)
#   pg-cluster.sh stop DIR         stops it (DIR can then be removed).
#
# PostgreSQL refuses to run as root, so as root the cluster runs as the postgres user. Debian's
# postgresql package is installed when initdb is missing and we are root.
set -euo pipefail

usage() {
  echo "usage: $0 start DIR PORT | stop DIR" >&2
  exit 2
}

say() { echo "pg-cluster: $*" >&2; }

find_bindir() {
  local initdb
  initdb=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$initdb" ] && command -v initdb >/dev/null 2>&1; then
    initdb=$(command -v initdb)
  fi
  [ -n "$initdb" ] && dirname "$initdb"
}

ensure_postgres() {
  if [ -z "$(find_bindir)" ]; then
    if [ "$(id -u)" -ne 0 ]; then
      say "PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin or on PATH)."
      say "Install Debian's package as root: apt-get update && apt-get install -y postgresql"
      exit 1
    fi
    say "installing PostgreSQL (apt-get install postgresql)"
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  fi
  bindir=$(find_bindir || true)
  [ -n "$bindir" ] || { say "initdb still not found after installing postgresql"; exit 1; }
}

# Runs a PostgreSQL program as the cluster's owner.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start() {
  local dir=$1 port=$2
  [[ $port =~ ^[0-9]+$ ]] || { say "PORT must be a number, got '$port'"; exit 2; }
  ensure_postgres
  mkdir -p "$dir"
  dir=$(cd "$dir" && pwd)
  if [ -n "$(ls -A "$dir")" ]; then
    say "$dir is not empty; stop and remove the old cluster first"
    exit 1
  fi
  if [ "$(id -u)" -eq 0 ]; then
    chown postgres: "$dir"
    # mktemp -d makes private folders; the postgres user needs to pass through each parent.
    local parent=$dir
    while [ "$parent" != / ]; do
      parent=$(dirname "$parent")
      if ! runuser -u postgres -- test -x "$parent"; then
        say "letting the postgres user pass through $parent (chmod o+x)"
        chmod o+x "$parent"
      fi
    done
  fi
  local log
  log=$(mktemp)
  as_owner "$bindir/initdb" -D "$dir" -U postgres -A trust -E UTF8 --no-locale >"$log" 2>&1 ||
    { cat "$log" >&2; rm -f "$log"; exit 1; }
  rm -f "$log"
  # The socket goes into the cluster folder: /var/run/postgresql may not exist or be writable.
  as_owner "$bindir/pg_ctl" -D "$dir" -l "$dir/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off" start >&2 ||
    { cat "$dir/server.log" >&2; exit 1; }
  as_owner "$bindir/createdb" -h 127.0.0.1 -p "$port" -U postgres maravint_test
  say "running on 127.0.0.1:$port (data in $dir)"
  echo "postgres://postgres@127.0.0.1:$port/maravint_test"
}

stop() {
  local dir=$1
  ensure_postgres
  if [ -f "$dir/postmaster.pid" ]; then
    as_owner "$bindir/pg_ctl" -D "$dir" -m fast -w stop >&2
  else
    say "no cluster running in $dir"
  fi
}

case "${1:-}" in
  start) [ $# -eq 3 ] || usage; start "$2" "$3" ;;
  stop) [ $# -eq 2 ] || usage; stop "$2" ;;
  *) usage ;;
esac
