# A throwaway PostgreSQL cluster for the storage tests, sourced by .ci/run:
# start_test_postgres exports TEST_DATABASE_URL; stop_test_postgres removes the cluster.

pg_bin() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1
}

start_test_postgres() {
  local bin port
  bin="$(pg_bin)"
  if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then echo "PostgreSQL not found: storage tests run on SQLite only"; return 0; fi
  PG_TEST_DIR="$(mktemp -d)"
  port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  # PostgreSQL refuses to run as root: the cluster belongs to an unprivileged user.
  PG_AS=()
  if [ "$(id -u)" -eq 0 ]; then
    id ziqudao-ci >/dev/null 2>&1 || useradd --system --no-create-home --shell /bin/sh ziqudao-ci
    chown ziqudao-ci "$PG_TEST_DIR"
    PG_AS=(su ziqudao-ci -s /bin/sh -c)
  else
    PG_AS=(sh -c)
  fi
  PG_TEST_BIN="$bin"
  "${PG_AS[@]}" "'$bin/initdb' -D '$PG_TEST_DIR/data' -U postgres --auth=trust -E UTF8 >/dev/null" &&
    "${PG_AS[@]}" "'$bin/pg_ctl' -D '$PG_TEST_DIR/data' -l '$PG_TEST_DIR/log' -w -o \"-p $port -k '$PG_TEST_DIR' -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start >/dev/null" ||
    { echo "PostgreSQL did not start:"; cat "$PG_TEST_DIR/log" 2>/dev/null; return 1; }
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "PostgreSQL for the tests at 127.0.0.1:$port"
}

stop_test_postgres() {
  [ -n "${PG_TEST_DIR:-}" ] || return 0
  "${PG_AS[@]}" "'$PG_TEST_BIN/pg_ctl' -D '$PG_TEST_DIR/data' -m fast stop >/dev/null" || true
  rm -rf "$PG_TEST_DIR"
}
