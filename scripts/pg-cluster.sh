#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks, in a temporary folder, listening on 127.0.0.1
# only (and a socket in that folder), run as an ordinary user (as root: as the postgres system user).
#
#   eval "$(scripts/pg-cluster.sh start)"    # exports TEST_DATABASE_URL and PG_CLUSTER_DIR
#   scripts/pg-cluster.sh stop "$PG_CLUSTER_DIR"
#   scripts/pg-cluster.sh bin                # the folder of PostgreSQL's programs, or fails when none
#
# start --durable keeps fsync on (for benchmarks); by default a test cluster skips it, as nothing in it
# needs to survive a crash of the machine. The role's password is made afresh for each cluster; the role
# may create databases and end other sessions in them (a test's database is dropped with its sessions).
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; then echo "$PG_BIN"; return; fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k4 -n -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return; fi
  done
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return
  fi
  return 1
}

# Runs a command as the cluster's owner: ourselves, or the postgres user when we are root.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local durable=0
  [ "${1:-}" = "--durable" ] && durable=1
  local bin
  bin=$(find_bin) || { echo "PostgreSQL's programs (initdb, pg_ctl) were not found" >&2; exit 3; }
  local dir
  dir=$(mktemp -d "${TMPDIR:-/tmp}/tillora-pg-XXXXXX")
  chmod 700 "$dir"
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || { echo "as root, the postgres user is needed to run the cluster" >&2; exit 3; }
    chown postgres "$dir"
  fi
  local password port
  password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")
  port=$(free_port)
  as_owner bash -c "umask 077 && printf '%s\n' '$password' > '$dir/pwfile'"
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" --auth=scram-sha-256 \
    --encoding=UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  local fsync=off
  [ "$durable" -eq 1 ] && fsync=on
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=500 -c fsync=$fsync -c synchronous_commit=off -c full_page_writes=$fsync" \
    start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
  PGPASSWORD="$password" as_owner "$bin/psql" -q -h "$dir" -p "$port" -U postgres -d postgres -v ON_ERROR_STOP=1 \
    -c "CREATE ROLE tillora LOGIN CREATEDB PASSWORD '$password'" \
    -c "GRANT pg_signal_backend TO tillora" \
    -c "CREATE DATABASE tillora OWNER tillora" >/dev/null
  echo "export PG_CLUSTER_DIR='$dir'"
  echo "export TEST_DATABASE_URL='postgres://tillora:$password@127.0.0.1:$port/tillora'"
}

stop() {
  local dir="${1:-${PG_CLUSTER_DIR:-}}"
  [ -n "$dir" ] && [ -d "$dir/data" ] || { echo "usage: $0 stop <cluster folder>" >&2; exit 2; }
  local bin
  bin=$(find_bin)
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) shift; start "$@" ;;
  stop) shift; stop "$@" ;;
  bin) find_bin ;;
  *) echo "usage: $0 start [--durable] | stop <folder> | bin" >&2; exit 2 ;;
esac
