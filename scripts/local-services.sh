#!/usr/bin/env bash
# Throw-away PostgreSQL and Redis on free loopback ports, for the tests and benchmarks that need them.
#   scripts/local-services.sh start FOLDER   starts both with their data in FOLDER and writes FOLDER/env
#                                            (TEST_DATABASE_URL and TEST_REDIS_URL, to be sourced)
#   scripts/local-services.sh stop FOLDER    stops both and removes FOLDER
#   scripts/local-services.sh restart-postgres FOLDER | stop-redis FOLDER | start-redis FOLDER
#                                            the outages that the failover tests put the back end through
# Redis keeps its data in an append-only file, so that the rate-limit counters outlive a restart.
# Needs Debian's postgresql and redis-server packages. PostgreSQL runs as the postgres user when started as root.
set -euo pipefail

command=${1:?start or stop}
folder=${2:?folder for the data}

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close() })'
}

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

pg_bin() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  [ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
  echo "$bin"
}

start_redis() {
  redis-server --port "$(cat "$folder/redis.port")" --bind 127.0.0.1 --save '' --appendonly yes --appendfsync everysec \
    --daemonize yes --dir "$folder" --pidfile "$folder/redis.pid" --logfile "$folder/redis.log"
  for _ in $(seq 50); do
    redis-cli -p "$(cat "$folder/redis.port")" ping >/dev/null 2>&1 && return
    sleep 0.1
  done
}

stop_redis() {
  if [ -f "$folder/redis.pid" ]; then
    local pid
    pid=$(cat "$folder/redis.pid")
    kill "$pid" 2>/dev/null || true
    while kill -0 "$pid" 2>/dev/null; do sleep 0.05; done
    rm -f "$folder/redis.pid"
  fi
}

case $command in
  start)
    mkdir -p "$folder/pg"
    [ "$(id -u)" = 0 ] && chown -R postgres "$folder"
    bin=$(pg_bin)
    pg_port=$(free_port)
    redis_port=$(free_port)
    as_postgres "$bin/initdb" -D "$folder/pg" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
    as_postgres "$bin/pg_ctl" -D "$folder/pg" -l "$folder/pg.log" -w start \
      -o "-p $pg_port -k $folder -c listen_addresses=127.0.0.1 -c max_connections=300" >/dev/null
    echo "$pg_port" > "$folder/pg.port"
    echo "$redis_port" > "$folder/redis.port"
    start_redis
    {
      echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$pg_port/postgres"
      echo "export TEST_REDIS_URL=redis://127.0.0.1:$redis_port"
    } > "$folder/env"
    ;;
  stop)
    if [ -f "$folder/pg/postmaster.pid" ]; then
      as_postgres "$(pg_bin)/pg_ctl" -D "$folder/pg" -m fast -w stop >/dev/null || true
    fi
    stop_redis
    rm -rf "$folder"
    ;;
  restart-postgres)
    as_postgres "$(pg_bin)/pg_ctl" -D "$folder/pg" -m fast -w restart -l "$folder/pg.log" >/dev/null
    ;;
  stop-redis)
    stop_redis
    ;;
  start-redis)
    start_redis
    ;;
  *)
    echo "usage: $0 start|stop|restart-postgres|stop-redis|start-redis FOLDER" >&2
    exit 2
    ;;
esac
