#!/usr/bin/env bash
# The whole system on this machine: the service, the web app and a local
# bucket (Ceph's RADOS Gateway, in memory), all on 127.0.0.1. Installs packages
# on the first run, prints the address to open and the demo bucket's keys, and
# stops everything it started on Ctrl-C or exit.
#
# Settings (all optional): every QUILLORA_* variable of the README goes on to
# the service and, for the web app's own, to the web app; besides them
# QUILLORA_WEB_PORT (5173) and QUILLORA_RGW_PORT (7480, another free one when
# taken). QUILLORA_CLIENT_SECRET and QUILLORA_SERVER_KEY are made once per
# machine under data/ when unset. QUILLORA_POSTGRES=local keeps the catalogue in
# a PostgreSQL cluster of its own under data/postgres (kept across starts, like
# the SQLite file) instead of the SQLite file.
#
#   bash scripts/start.sh --print-env   what each piece would be given, and no start
set -euo pipefail
cd "$(dirname "$0")/.."

SERVICE_PORT="${QUILLORA_SERVER_PORT:-8787}"
WEB_PORT="${QUILLORA_WEB_PORT:-5173}"
RGW_PORT="${QUILLORA_RGW_PORT:-7480}"
DEMO_BUCKET=quillora-demo
CEPH_PACKAGES=(ceph-mon ceph-osd radosgw ceph-common)
CEPH_COMMANDS=(ceph-mon ceph-osd radosgw radosgw-admin ceph ceph-authtool monmaptool)
POSTGRES_PACKAGES=(postgresql)
POSTGRES_DIR=data/postgres
case "${QUILLORA_POSTGRES:-}" in
'' | local) ;;
*)
  echo "QUILLORA_POSTGRES is either unset or \"local\"." >&2
  exit 1
  ;;
esac
if [ "${QUILLORA_POSTGRES:-}" = local ] && [ -n "${QUILLORA_DB_URL:-}" ]; then
  echo "Set QUILLORA_POSTGRES=local or QUILLORA_DB_URL, not both." >&2
  exit 1
fi
SERVICE_HOST="${QUILLORA_SERVER_HOST:-127.0.0.1}"
# Where this script finds the service; a service on every address answers on loopback.
case "$SERVICE_HOST" in 0.0.0.0 | :: | localhost) LOCAL_SERVICE="http://127.0.0.1:${SERVICE_PORT}" ;;
*) LOCAL_SERVICE="http://${SERVICE_HOST}:${SERVICE_PORT}" ;;
esac
SERVICE="${QUILLORA_PUBLIC_BASE:-http://127.0.0.1:${SERVICE_PORT}}"
SITE="${QUILLORA_SITE_BASE:-$SERVICE}"
WEB="http://127.0.0.1:${WEB_PORT}"
APP_ORIGINS="${QUILLORA_APP_ORIGINS:-${WEB},http://localhost:${WEB_PORT}}"
LOGS=data/logs

pids=()

stop_all() {
  trap - EXIT INT TERM
  set +e
  [ "${#pids[@]}" -eq 0 ] && return 0
  echo
  echo "Stopping Quillora..."
  local pid
  # Each piece runs in its own process group (setsid): the group goes with it.
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  for _ in $(seq 50); do
    local alive=0
    for pid in "${pids[@]}"; do kill -0 "$pid" 2>/dev/null && alive=1; done
    [ "$alive" -eq 0 ] && break
    sleep 0.1
  done
  for pid in "${pids[@]}"; do kill -KILL -- "-$pid" 2>/dev/null || true; done
}
trap stop_all EXIT
trap 'exit 130' INT TERM

port_busy() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

# Random lower-case letters and digits, kept in data/ so later runs reuse them.
machine_secret() {
  local file="$1" length="$2"
  if [ ! -s "$file" ]; then
    (
      umask 077
      node -e '
        const { randomBytes } = require("node:crypto");
        const abc = "abcdefghijklmnopqrstuvwxyz0123456789";
        let out = "";
        while (out.length < Number(process.argv[1])) {
          for (const b of randomBytes(64)) if (b < 252 && out.length < Number(process.argv[1])) out += abc[b % 36];
        }
        process.stdout.write(out);
      ' "$length" >"$file"
    )
  fi
  cat "$file"
}

# Answers any HTTP request (whatever the status) within the time limit.
wait_for() {
  local name="$1" url="$2" pid="$3" log="$4"
  for _ in $(seq 600); do
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "The $name stopped while starting. Its log ($log) ends with:" >&2
      tail -n 30 "$log" >&2 || true
      exit 1
    fi
    if node -e 'fetch(process.argv[1], { signal: AbortSignal.timeout(1000) }).then(() => process.exit(0), () => process.exit(1))' "$url"; then
      return 0
    fi
    sleep 0.2
  done
  echo "The $name did not answer at $url; see $log" >&2
  exit 1
}

# ---------------------------------------------------------------- packages
# A node_modules that is a link is another checkout's (a git worktree sharing it): npm ci would
# empty the folder it points to, so it is left to that checkout.
if [ -L node_modules ]; then
  [ -f node_modules/.package-lock.json ] || {
    echo "node_modules links to a folder without installed packages; run npm ci where it points." >&2
    exit 1
  }
elif [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] ||
  [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing packages (npm ci)..."
  npm ci --no-audit --no-fund
fi
# shellcheck source=scripts/node.sh
. scripts/node.sh
ensure_native_addon

mkdir -p data "$LOGS"
CLIENT_SECRET="${QUILLORA_CLIENT_SECRET:-$(machine_secret data/.client-secret 21)}"
SERVER_KEY="${QUILLORA_SERVER_KEY:-$(machine_secret data/.server-key 48)}"
SUPPORT_EMAIL="${QUILLORA_SUPPORT_EMAIL:-support@quillora.local}"

# ---------------------------------------------------------------- what each piece is given
# The service keeps every QUILLORA_* variable of this shell (its log level, limits, data folder...);
# these wire it to the web app, each taking the person's own value when one is set.
service_vars() {
  service_env=(
    QUILLORA_SERVER_HOST="$SERVICE_HOST"
    QUILLORA_SERVER_PORT="$SERVICE_PORT"
    QUILLORA_DB="${QUILLORA_DB:-data/quillora.sqlite}"
    QUILLORA_PUBLIC_BASE="$SERVICE"
    QUILLORA_SITE_BASE="$SITE"
    QUILLORA_APP_ORIGINS="$APP_ORIGINS"
    QUILLORA_CLIENT_SECRET="$CLIENT_SECRET"
    QUILLORA_SERVER_KEY="$SERVER_KEY"
    QUILLORA_SUPPORT_EMAIL="$SUPPORT_EMAIL"
    ${db_env[@]+"${db_env[@]}"}
    ${storage_env[@]+"${storage_env[@]}"}
  )
}

# Vite hands every QUILLORA_* variable to the page: pass only the app's own settings,
# never the service's key or database.
# NODE_ENV is Vite's to set: a stray one mixes production React with development JSX.
app_env=(env -u NODE_ENV)
for name in $(compgen -e); do
  case "$name" in QUILLORA_*) app_env+=(-u "$name") ;; esac
done
app_env+=(
  QUILLORA_API_BASE="${QUILLORA_API_BASE:-$SERVICE}"
  QUILLORA_UPLOAD_BASE="${QUILLORA_UPLOAD_BASE:-$SERVICE}"
  QUILLORA_SITE_BASE="$SITE"
  QUILLORA_SUPPORT_EMAIL="$SUPPORT_EMAIL"
  QUILLORA_CLIENT_SECRET="$CLIENT_SECRET"
)
if [ -n "${QUILLORA_MULTIPART_FROM:-}" ]; then app_env+=(QUILLORA_MULTIPART_FROM="$QUILLORA_MULTIPART_FROM"); fi
if [ -n "${QUILLORA_SYNC_IN_FLIGHT:-}" ]; then app_env+=(QUILLORA_SYNC_IN_FLIGHT="$QUILLORA_SYNC_IN_FLIGHT"); fi

storage_env=()
db_env=()
# Secrets are shown by a digest of their value, never the value itself; a database URL without its password.
masked_env() {
  local line name value
  while IFS= read -r line; do
    name="${line%%=*}"
    value="${line#*=}"
    case "$name" in
    QUILLORA_SERVER_KEY | QUILLORA_SERVER_KEY_PREVIOUS | QUILLORA_CLIENT_SECRET)
      value="[sha256 $(printf '%s' "$value" | sha256sum | cut -c1-12)]"
      ;;
    QUILLORA_DB_URL) value="$(printf '%s' "$value" | sed -E 's#^([a-z]+://[^:/@]*):[^@]*@#\1:[password]@#')" ;;
    esac
    printf '%s %s=%s\n' "$1" "$name" "$value"
  done
}

if [ "${1:-}" = "--print-env" ]; then
  if [ "${QUILLORA_POSTGRES:-}" = local ]; then db_env=("QUILLORA_DB_URL=[the local PostgreSQL in $POSTGRES_DIR]"); fi
  service_vars
  env "${service_env[@]}" printenv | grep '^QUILLORA_' | masked_env service | sort
  "${app_env[@]}" printenv | grep '^QUILLORA_' | masked_env web | sort
  exit 0
fi

for port in "$SERVICE_PORT" "$WEB_PORT"; do
  if port_busy "$port"; then
    echo "Port $port on 127.0.0.1 is already in use (another Quillora running?)." >&2
    echo "Stop it, or choose other ports with QUILLORA_SERVER_PORT / QUILLORA_WEB_PORT." >&2
    exit 1
  fi
done

# ---------------------------------------------------------------- the local bucket
# Every one of them: `command -v a b` succeeds when any single name is found.
have_ceph() {
  local c
  for c in "${CEPH_COMMANDS[@]}"; do command -v "$c" >/dev/null 2>&1 || return 1; done
}

# Root, or sudo without a password prompt: installing must never stop to ask.
can_install() {
  command -v apt-get >/dev/null 2>&1 && { [ "$(id -u)" -eq 0 ] || sudo -n true 2>/dev/null; }
}

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo -n "$@"; fi
}

if ! have_ceph && can_install; then
  echo "Installing Ceph for the local bucket (Debian: ${CEPH_PACKAGES[*]})..."
  as_root env DEBIAN_FRONTEND=noninteractive apt-get update -q >>"$LOGS/install.log" 2>&1 &&
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends "${CEPH_PACKAGES[@]}" \
      >>"$LOGS/install.log" 2>&1 ||
    echo "Installing Ceph failed; see $LOGS/install.log." >&2
fi

storage_note=""
rgw_pid=""
rgw_ready=""
if have_ceph; then
  rgw_ready="$(mktemp -u "${TMPDIR:-/tmp}/quillora-rgw.XXXXXX")"
  # The demo keys stay the same from one start to the next (kept in data/), so a bucket chosen in
  # the app still works after a restart; the bucket's contents do not (the cluster lives in memory).
  setsid node_modules/.bin/tsx scripts/rgw.ts serve --port "$RGW_PORT" --ready "$rgw_ready" \
    --demo-user demo --demo-keys data/.demo-bucket-keys --demo-bucket "$DEMO_BUCKET" --log "$LOGS/ceph" \
    >>"$LOGS/rgw.log" 2>&1 </dev/null &
  pids+=("$!")
  rgw_pid=$!
else
  storage_note="No local bucket: Ceph is not installed. To add it, run
  sudo apt-get install --no-install-recommends ${CEPH_PACKAGES[*]}
and start again."
fi

# ---------------------------------------------------------------- the catalogue on PostgreSQL, when asked
have_postgres() {
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

pg_pid=""
pg_ready=""
if [ "${QUILLORA_POSTGRES:-}" = local ]; then
  if ! have_postgres && can_install; then
    echo "Installing PostgreSQL for the catalogue (Debian: ${POSTGRES_PACKAGES[*]})..."
    as_root env DEBIAN_FRONTEND=noninteractive apt-get update -q >>"$LOGS/install.log" 2>&1 &&
      as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends \
        "${POSTGRES_PACKAGES[@]}" >>"$LOGS/install.log" 2>&1 ||
      echo "Installing PostgreSQL failed; see $LOGS/install.log." >&2
  fi
  if ! have_postgres; then
    echo "QUILLORA_POSTGRES=local needs PostgreSQL. To add it, run" >&2
    echo "  sudo apt-get install --no-install-recommends ${POSTGRES_PACKAGES[*]}" >&2
    exit 1
  fi
  # As root the server runs as the postgres account, which must pass through data/ (made owner-only by
  # the service) to its own folder: it may pass, not list; the files in data/ stay their owner's.
  if [ "$(id -u)" -eq 0 ]; then chmod o+x data; fi
  pg_ready="$(mktemp -u "${TMPDIR:-/tmp}/quillora-pg.XXXXXX")"
  setsid node_modules/.bin/tsx scripts/postgres.ts serve --dir "$POSTGRES_DIR" --database quillora \
    --ready "$pg_ready" >>"$LOGS/postgres.log" 2>&1 </dev/null &
  pids+=("$!")
  pg_pid=$!
fi

# ---------------------------------------------------------------- the service
start_service() {
  service_vars
  setsid env "${service_env[@]}" node_modules/.bin/tsx server/src/main.ts >>"$LOGS/service.log" 2>&1 </dev/null &
  pids+=("$!")
  service_pid=$!
}

# ---------------------------------------------------------------- the web app
setsid "${app_env[@]}" node_modules/.bin/vite --host 127.0.0.1 --port "$WEB_PORT" --strictPort \
  >>"$LOGS/web.log" 2>&1 </dev/null &
pids+=("$!")
web_pid=$!

# The service is told where the bucket is, so it waits for it (about 1.5 s).
if [ -n "$rgw_pid" ]; then
  for _ in $(seq 600); do
    [ -f "$rgw_ready" ] && break
    kill -0 "$rgw_pid" 2>/dev/null || break
    sleep 0.1
  done
  if [ -f "$rgw_ready" ]; then
    # shellcheck disable=SC1090
    . "$rgw_ready"
    rm -f "$rgw_ready"
    # Both providers' addresses point at the local gateway (unless set otherwise); the allow-list lets
    # the service call it.
    storage_env=(
      QUILLORA_AMAZON_S3="${QUILLORA_AMAZON_S3:-$RGW_ENDPOINT}"
      QUILLORA_BACKBLAZE_API="${QUILLORA_BACKBLAZE_API:-$B2_URL}"
      QUILLORA_STORAGE_ALLOW="${QUILLORA_STORAGE_ALLOW:+${QUILLORA_STORAGE_ALLOW},}$RGW_ENDPOINT"
    )
    storage_note="Local bucket (Ceph RGW): $RGW_ENDPOINT. In the app's Storage screen pick Amazon or Backblaze
(both lead here) and enter:
  Access Key / KeyID:         $DEMO_ACCESS_KEY
  Secret / applicationKey:    $DEMO_SECRET_KEY
  bucket:                     $DEMO_BUCKET
It lives in memory: its contents go when Quillora stops."
  else
    echo "The local bucket did not start; see $LOGS/rgw.log. Going on without it." >&2
    kill -TERM -- "-$rgw_pid" 2>/dev/null || true
    storage_note="No local bucket this time (it did not start; see $LOGS/rgw.log)."
    remaining=()
    for pid in "${pids[@]}"; do
      if [ "$pid" != "$rgw_pid" ]; then remaining+=("$pid"); fi
    done
    pids=("${remaining[@]}")
  fi
fi
# The service opens its catalogue as it starts: PostgreSQL must be up by then.
if [ -n "$pg_pid" ]; then
  for _ in $(seq 600); do
    [ -f "$pg_ready" ] && break
    kill -0 "$pg_pid" 2>/dev/null || break
    sleep 0.1
  done
  if [ ! -f "$pg_ready" ]; then
    echo "PostgreSQL did not start; see $LOGS/postgres.log (its own log: $POSTGRES_DIR/server.log)." >&2
    exit 1
  fi
  # shellcheck disable=SC1090
  . "$pg_ready"
  rm -f "$pg_ready"
  db_env=(QUILLORA_DB_URL="$PG_URL")
  catalogue_note="Catalogue: PostgreSQL in $POSTGRES_DIR (kept across starts; delete the folder to start afresh)."
elif [ -n "${QUILLORA_DB_URL:-}" ]; then
  catalogue_note="Catalogue: the PostgreSQL of QUILLORA_DB_URL."
else
  catalogue_note="Catalogue: SQLite, ${QUILLORA_DB:-data/quillora.sqlite}."
fi
start_service

wait_for service "$LOCAL_SERVICE/v2/login.php" "$service_pid" "$LOGS/service.log"
wait_for "web app" "$WEB/" "$web_pid" "$LOGS/web.log"

echo
echo "Quillora is running: open $WEB"
echo "Service: $SERVICE"
echo "$catalogue_note"
echo
echo "$storage_note"
echo
echo "Logs: $LOGS/service.log, $LOGS/web.log, $LOGS/rgw.log${pg_pid:+, $LOGS/postgres.log}. Press Ctrl-C to stop."

# Runs until Ctrl-C, or until one of the pieces stops by itself.
set +e
wait -n "${pids[@]}"
echo "A part of Quillora stopped by itself; see $LOGS/." >&2
exit 1
