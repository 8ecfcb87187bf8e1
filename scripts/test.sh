#!/usr/bin/env bash
# Every test of the repository, in order, going on after a failure:
# type-check, lint, formatting, the Android bundle, unit suites (the service's on
# both of its stores), end-to-end journeys (the catalogue's on PostgreSQL too).
# Each check counts as one test; Vitest counts its own. Ends with
# "N passed, N failed" and exits non-zero when anything failed.
set -u
cd "$(dirname "$0")/.."
# shellcheck source=scripts/node.sh
. scripts/node.sh
ensure_native_addon

reports="$(mktemp -d "${TMPDIR:-/tmp}/quillora-test.XXXXXX")"
trap 'rm -rf "$reports"' EXIT

passed=0
failed=0
skipped=0
summary=()

banner() { printf '\n==== %s ====\n' "$1"; }

# A single check: passes when the command exits 0.
check() {
  local name="$1"
  shift
  banner "$name"
  if "$@"; then
    passed=$((passed + 1))
    summary+=("ok    $name")
  else
    failed=$((failed + 1))
    summary+=("FAIL  $name")
  fi
}

# A Vitest run: counted from its JSON report next to the default reporter.
suite() {
  local name="$1"
  shift
  local report="$reports/$name.json"
  banner "$name"
  "$@" --reporter=default --reporter=json --outputFile.json="$report"
  local code=$?
  local p f s
  read -r p f s < <(npx tsx scripts/countResults.ts "$report" "$code")
  # No counts at all means the counter itself broke: that is a failure too.
  p=${p:-0} f=${f:-1} s=${s:-0}
  passed=$((passed + p))
  failed=$((failed + f))
  skipped=$((skipped + s))
  if [ "$f" -eq 0 ]; then
    summary+=("ok    $name: $p passed, $s skipped")
  else
    summary+=("FAIL  $name: $p passed, $f failed, $s skipped (exit $code)")
  fi
}

check "type-check" npx tsc --noEmit
check "eslint" npx eslint .
check "prettier" npx prettier --check .
# The phone's release bundle, its module list and Hermes; loopback addresses
# are the only plain-HTTP ones a release may carry.
check "android bundle" env QUILLORA_API_BASE=http://127.0.0.1:8787 QUILLORA_UPLOAD_BASE=http://127.0.0.1:8787 \
  QUILLORA_SITE_BASE=http://127.0.0.1:8787 QUILLORA_SUPPORT_EMAIL=support@quillora.local \
  QUILLORA_CLIENT_SECRET=q7dev0local0secret0k1 npm run -s bundle:android
suite "unit" npx vitest run
# The service's suite again with its catalogue on PostgreSQL (a scratch cluster for the run).
suite "service on PostgreSQL" env QUILLORA_TEST_STORE=pg npx vitest run --project node server
suite "e2e" npx vitest run --config vitest.e2e.config.ts
# The journeys that read and write the catalogue most, against two instances on one PostgreSQL behind HAProxy.
suite "e2e on PostgreSQL, two instances" env QUILLORA_E2E_STORE=pg npx vitest run --config vitest.e2e.config.ts \
  e2e/library.e2e.ts e2e/albums.e2e.ts e2e/arrange.e2e.ts e2e/sync.e2e.ts e2e/publish.e2e.ts e2e/trash.e2e.ts \
  e2e/slides.e2e.ts e2e/profile.e2e.ts e2e/signIn.e2e.ts e2e/revokedKey.e2e.ts e2e/storage.e2e.ts

banner "summary"
printf '%s\n' "${summary[@]}"
[ "$skipped" -gt 0 ] && echo "($skipped skipped)"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ] && [ "$passed" -gt 0 ]
