#!/usr/bin/env bash
# A PostgreSQL server of its own in one folder, for tests, CI and trying the service on PostgreSQL.
#
#   pg-server.sh start DIR [PORT]   creates the server in DIR on first use, starts it on 127.0.0.1
#                                   (a free port when none is given), prints its address
#   pg-server.sh stop DIR           stops it (DIR can then be removed)
#   pg-server.sh url DIR            prints the address of a started server
#
# The address holds the password of the server's `postgres` role, made at random when the folder
# is first created and kept in DIR (readable by its owner only). The server refuses to run as root,
# so under root it runs as the `postgres` user, which then owns DIR.
# PG_BIN names the folder of the server's programs; by default the newest installed version's.
# PG_FAST=1 turns the flushes to disk off: for throwaway test data only.
set -euo pipefail

cmd="${1:-}"
dir="${2:-}"
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop|url DIR [PORT]" >&2
  exit 2
fi
mkdir -p "$dir"
dir="$(cd "$dir" && pwd)"

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [ -z "$bin" ] || [ ! -x "$bin/postgres" ]; then
  echo "PostgreSQL server programs not found (apt-get install postgresql, or set PG_BIN)" >&2
  exit 3
fi

# Runs a server program as the user that owns the data.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

url() {
  echo "postgres://postgres:$(cat "$dir/password")@127.0.0.1:$(cat "$dir/port")/postgres"
}

case "$cmd" in
start)
  if [ ! -s "$dir/data/PG_VERSION" ]; then
    if [ "$(id -u)" = "0" ]; then chown postgres: "$dir"; fi
    chmod 700 "$dir"
    as_owner bash -c "umask 077; head -c 24 /dev/urandom | base64 | tr -d '/+=\n' > '$dir/password'"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=scram-sha-256 --pwfile="$dir/password" \
      -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
  fi
  if as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
    # Already running: its address again.
    url
    exit 0
  fi
  fast=""
  if [ "${PG_FAST:-}" = "1" ]; then fast="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"; fi
  for attempt in 1 2 3 4 5; do
    port="${3:-$(free_port)}"
    as_owner bash -c "echo $port > '$dir/port'"
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=400 $fast" start >/dev/null; then
      url
      exit 0
    fi
    # The port may have been taken between the choice and the start: choose again.
    if [ -n "${3:-}" ] || [ "$attempt" = 5 ]; then
      tail -n 20 "$dir/server.log" >&2 || true
      exit 1
    fi
  done
  ;;
stop)
  if [ -s "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  fi
  ;;
url)
  url
  ;;
*)
  echo "unknown command: $cmd" >&2
  exit 2
  ;;
esac
