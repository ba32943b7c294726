#!/usr/bin/env bash
# The orders list's scroll benchmark, for each web build named (default:
# dist/), against a local back end started for it. Run it in a network
# namespace of its own when other checkouts use the back end's ports.
#   bash bench/ordersScroll/run.sh [build …]
set -uo pipefail
cd "$(dirname "$0")/../.."
export TMPDIR="${TMPDIR:-$PWD/.tmp}"; mkdir -p "$TMPDIR"
node tools/local-backend/start.mjs >"$TMPDIR/scroll-bench-backend.log" 2>&1 &
backend=$!
trap 'kill $backend 2>/dev/null; wait $backend 2>/dev/null' EXIT
for _ in $(seq 1 180); do grep -q 'local-backend ready' "$TMPDIR/scroll-bench-backend.log" && break; sleep 0.5; done
grep -q 'local-backend ready' "$TMPDIR/scroll-bench-backend.log" || { cat "$TMPDIR/scroll-bench-backend.log"; exit 1; }
for build in "${@:-dist}"; do
  echo "== $build (load average $(cut -d' ' -f1-3 /proc/loadavg))"
  SCROLL_DIST="$build" npx playwright test -c bench/ordersScroll/playwright.config.ts --reporter=list || exit 1
done
