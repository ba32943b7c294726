#!/usr/bin/env bash
# Exports the phone's bundle (Hermes bytecode) into .tmp/android-bundle, so
# that what only the Android bundle meets (its module twins, what Hermes
# refuses) fails the run. Without build options in the environment it is
# built against the local back end.
set -euo pipefail
cd "$(dirname "$0")/.."
export TMPDIR="${TMPDIR:-$PWD/.tmp}"
out="$TMPDIR/android-bundle"
if [ -z "${EXPO_PUBLIC_FIREBASE_PROJECT_ID:-}" ]; then
  set -a
  source tools/local-backend.env
  set +a
fi
CI=1 npx expo export --platform android --output-dir "$out" --clear >"$TMPDIR/android-bundle.log" 2>&1 || {
  cat "$TMPDIR/android-bundle.log"
  exit 1
}
# The export writes the entry bundle as Hermes bytecode: no bytecode, no phone bundle.
find "$out/_expo/static/js/android" -name '*.hbc' | grep -q . || {
  echo "no Hermes bytecode in $out"
  exit 1
}
