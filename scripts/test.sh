#!/usr/bin/env bash
# Every check of the project, on a fresh machine too: type check, lint, unit
# tests, integration tests against the local back end, browser tests of the
# web build, and the security rules' cases where their emulators can run.
# Ends with the line "N passed, N failed" (", N skipped" when cases could
# not be played).
set -uo pipefail
source "$(dirname "$0")/ensure-deps.sh"
set +e
export TZ=America/Sao_Paulo

results="$TMPDIR/results"
rm -rf "$results" && mkdir -p "$results"
failed_steps=()
step() {
  local name=$1
  shift
  echo "› $name"
  "$@" || failed_steps+=("$name")
}

step typecheck npx tsc --noEmit
step lint npm run -s lint
step unit npx jest --ci --json --outputFile="$results/unit.json"
# The Firestore cases on the Cloud Firestore emulator where it is installed; it names what it could not play.
step rules node test/rules/playRuleCases.mjs "$results/rules.json"
# The phone's bundle, Hermes bytecode included: what only Android's module resolution meets fails here.
step android-bundle bash scripts/build-android-bundle.sh

backend_pid=""
stop_backend() { [ -n "$backend_pid" ] && kill "$backend_pid" 2>/dev/null && wait "$backend_pid" 2>/dev/null; backend_pid=""; }
trap stop_backend EXIT

start_backend() {
  node tools/local-backend/start.mjs >"$TMPDIR/backend.log" 2>&1 &
  backend_pid=$!
  for _ in $(seq 1 180); do
    if grep -q 'local-backend ready' "$TMPDIR/backend.log"; then
      grep -m1 '^  firestore:' "$TMPDIR/backend.log"
      return 0
    fi
    kill -0 "$backend_pid" 2>/dev/null || break
    sleep 0.5
  done
  cat "$TMPDIR/backend.log"
  return 1
}

if step backend start_backend; then
  step integration env LOCAL_BACKEND=1 npx jest --ci --json --outputFile="$results/integration.json" \
    --testPathIgnorePatterns /node_modules/ "<rootDir>/.tmp/" --testMatch '**/*.int.test.ts'
  if [ -f e2e/playwright.config.ts ]; then
    step web-build bash scripts/build-web.sh
    step e2e env PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test -c e2e/playwright.config.ts --reporter=list,json
  fi
fi
stop_backend

node scripts/count-results.mjs "$results" "${failed_steps[@]}"
