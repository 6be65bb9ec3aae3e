#!/usr/bin/env bash
# Runs the given command against a throwaway PostgreSQL cluster: a fresh data folder, a free port,
# TEST_DATABASE_URL pointing at it, and the cluster stopped and removed afterwards (also on failure).
# Usage: bash scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 <command> [arguments]" >&2
  exit 2
fi

if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL server binaries are missing: install Debian's postgresql package (as root)" >&2
    exit 1
  fi
  echo "installing Debian's postgresql package…" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >/dev/null
fi
bin="$(dirname "$(ls -d /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)")"

# initdb and pg_ctl refuse to run as root: as root, the cluster belongs to the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  as_owner() { runuser -u postgres -- "$@"; }
else
  owner="$(id -un)"
  as_owner() { "$@"; }
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/kestrune-pg.XXXXXX")"
chmod 700 "$dir"
chown "$owner" "$dir"

cleanup() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    (cd / && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1) || true
  fi
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

(cd / && as_owner "$bin/initdb" -D "$dir/data" -U kestrune --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1) || {
  cat "$dir/initdb.log" >&2
  exit 1
}
# Durability is pointless for a cluster that lives one test run.
(cd / && as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null) || {
  cat "$dir/server.log" >&2
  exit 1
}

export TEST_DATABASE_URL="postgres://kestrune@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port" >&2

status=0
"$@" || status=$?
exit "$status"
