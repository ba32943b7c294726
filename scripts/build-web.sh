#!/usr/bin/env bash
# Exports the web build into dist/ (or the folder given). Without build
# options in the environment it is built against the local back end.
set -euo pipefail
out="${1:+$(realpath -m "$1")}"
cd "$(dirname "$0")/.."
out="${out:-$PWD/dist}"
export TMPDIR="${TMPDIR:-$PWD/.tmp}"
if [ -z "${EXPO_PUBLIC_FIREBASE_PROJECT_ID:-}" ]; then
  set -a
  source tools/local-backend.env
  set +a
fi
CI=1 npx expo export --platform web --output-dir "$out" --clear >"$TMPDIR/web-build.log" 2>&1 || {
  cat "$TMPDIR/web-build.log"
  exit 1
}
node scripts/split-first-scripts.mjs "$out" >>"$TMPDIR/web-build.log"
# The offline app shell caches exactly the files of this build.
node scripts/app-shell-list.mjs "$out" >>"$TMPDIR/web-build.log"
