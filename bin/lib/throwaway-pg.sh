# Starts a PostgreSQL cluster in a temporary folder on a free port and sets TEST_DATABASE_URL.
start_throwaway_pg() {
  local bindir
  bindir=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  PG_TMP=$(mktemp -d /tmp/qinghe-pg.XXXXXX)
  PG_PORT=${PG_PORT:-$((20000 + RANDOM % 20000))}
  local run=()
  if [ "$(id -u)" -eq 0 ]; then
    chown postgres:postgres "$PG_TMP"
    run=(su postgres -c)
  else
    run=(bash -c)
  fi
  "${run[@]}" "$bindir/initdb -D $PG_TMP/data -A trust -U postgres >$PG_TMP/initdb.log 2>&1"
  "${run[@]}" "$bindir/pg_ctl -D $PG_TMP/data -o '-p $PG_PORT -k $PG_TMP -c listen_addresses=127.0.0.1 -c fsync=off' -l $PG_TMP/log -w start >/dev/null"
  PG_CTL_STOP=("${run[@]}" "$bindir/pg_ctl -D $PG_TMP/data -m fast -w stop >/dev/null")
  PG_PRIMARY_PORT=$PG_PORT
  TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
  echo "throwaway PostgreSQL at $TEST_DATABASE_URL"
}

stop_throwaway_pg() {
  if [ -n "${PG_TMP:-}" ]; then
    if [ -n "${PG_CTL_STOP_STANDBY:-}" ]; then "${PG_CTL_STOP_STANDBY[@]}" || true; fi
    "${PG_CTL_STOP[@]}" || true
    rm -rf "$PG_TMP"
  fi
}

# Starts a streaming replica of the throwaway cluster (call start_throwaway_pg first) and sets
# TEST_DATABASE_READ_URL; stop_throwaway_pg stops it too.
start_throwaway_standby() {
  local bindir
  bindir=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  local port=${PG_STANDBY_PORT:-$((PG_PRIMARY_PORT + 1))}
  local run=(bash -c)
  [ "$(id -u)" -eq 0 ] && run=(su postgres -c)
  "${run[@]}" "$bindir/pg_basebackup -h 127.0.0.1 -p $PG_PRIMARY_PORT -U postgres -D $PG_TMP/standby -R -X stream -c fast >$PG_TMP/basebackup.log 2>&1"
  "${run[@]}" "$bindir/pg_ctl -D $PG_TMP/standby -o '-p $port -k $PG_TMP -c listen_addresses=127.0.0.1 -c fsync=off' -l $PG_TMP/standby.log -w start >/dev/null"
  PG_CTL_STOP_STANDBY=("${run[@]}" "$bindir/pg_ctl -D $PG_TMP/standby -m fast -w stop >/dev/null")
  TEST_DATABASE_READ_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "its streaming replica at $TEST_DATABASE_READ_URL"
}
