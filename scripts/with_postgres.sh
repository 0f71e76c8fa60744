#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: a fresh initdb in a temporary folder, on a free
# port (from $PG_PORT_FROM, default 55432), with DATABASE_URL pointing at its database "lumeko". The
# cluster and its folder are removed when the command ends, whatever its outcome; its exit code is kept.
#
#   bash scripts/with_postgres.sh npm start      # the app on PostgreSQL
#   bash scripts/with_postgres.sh npx vitest run server
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [args...]" >&2
  exit 2
fi

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  for candidate in /usr/lib/postgresql/*/bin; do
    [ -x "$candidate/initdb" ] && bin="$candidate"
  done
fi
if [ -z "$bin" ] && command -v initdb >/dev/null 2>&1; then bin="$(dirname "$(command -v initdb)")"; fi
if [ -z "$bin" ]; then
  echo "PostgreSQL's initdb was not found: install it (apt-get install postgresql) or set PG_BIN" >&2
  exit 1
fi

# initdb and pg_ctl refuse to run as root: the cluster then belongs to the postgres user.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then as_owner=(runuser -u postgres --); fi

port_is_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}
next_free_port() {
  while ! port_is_free "$port"; do port=$((port + 1)); done
}
port="${PG_PORT_FROM:-55432}"
next_free_port

dir="$(mktemp -d "${TMPDIR:-/tmp}/lumeko-pg.XXXXXX")"
[ "${#as_owner[@]}" -gt 0 ] && chown postgres "$dir"
stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# A test cluster: nothing in it must survive a power loss, so commits need not wait for the disk.
start_cluster() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
    "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null 2>"$dir/pg_ctl.log"
}
# A port that accepts no connection may still be taken: by a cluster that is shutting down, or as the local
# end of an outgoing connection (these ports lie in the range the system hands out for those). Only the
# bind tells, so a refused bind moves on to the next free port.
tries=0
until start_cluster; do
  tries=$((tries + 1))
  if ! grep -q "could not bind" "$dir/server.log" || [ "$tries" -ge 20 ]; then
    cat "$dir/pg_ctl.log" "$dir/server.log" >&2
    exit 1
  fi
  : >"$dir/server.log"
  port=$((port + 1))
  next_free_port
done
"${as_owner[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres lumeko

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/lumeko"
echo "PostgreSQL on port $port (throw-away, removed at the end): DATABASE_URL=$DATABASE_URL" >&2
set +e
"$@"
code=$?
set -e
exit "$code"
