#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server:
#   scripts/with-postgres.sh npm test --workspace backend
# The server gets a temporary folder, a free port on 127.0.0.1 and trust
# authentication there; TEST_DATABASE_URL points at it while the command runs.
# The server and its folder go when the command ends; its exit code is kept.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

find_bin() {
  if command -v "$1" >/dev/null 2>&1; then
    command -v "$1"
    return
  fi
  local candidate
  for candidate in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$candidate/$1" ]; then
      echo "$candidate/$1"
      return
    fi
  done
  echo "with-postgres: $1 not found (install PostgreSQL)" >&2
  exit 127
}

INITDB=$(find_bin initdb)
PG_CTL=$(find_bin pg_ctl)

# PostgreSQL will not run as root: then the server runs as the postgres user.
as_server_user=()
if [ "$(id -u)" -eq 0 ]; then
  as_server_user=(runuser -u postgres --)
fi

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

PGDIR=$(mktemp -d "${TMPDIR:-/tmp}/telvora-pg.XXXXXX")
chmod 755 "$PGDIR"
if [ "${#as_server_user[@]}" -gt 0 ]; then
  chown postgres: "$PGDIR"
fi
PORT=$(free_port)

stop_server() {
  if [ -f "$PGDIR/data/postmaster.pid" ]; then
    "${as_server_user[@]}" "$PG_CTL" -D "$PGDIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$PGDIR"
}
trap stop_server EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_server_user[@]}" "$INITDB" -D "$PGDIR/data" -U postgres --auth=trust --encoding=UTF8 \
  >"$PGDIR/initdb.log" 2>&1 || {
  cat "$PGDIR/initdb.log" >&2
  exit 1
}

"${as_server_user[@]}" "$PG_CTL" -D "$PGDIR/data" -l "$PGDIR/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $PGDIR -c fsync=off -c full_page_writes=off" \
  start >/dev/null || {
  cat "$PGDIR/server.log" >&2
  exit 1
}

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
echo "with-postgres: PostgreSQL on 127.0.0.1:$PORT" >&2

set +e
"$@"
status=$?
set -e
exit "$status"
