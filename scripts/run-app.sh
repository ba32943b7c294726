#!/usr/bin/env bash
# The local demo: the back-end stack with its seed, and the web build served
# on 127.0.0.1 with the headers it needs. Prints where to go, the seeded
# accounts and how to play the back office. Ctrl-C stops everything.
set -euo pipefail
NEED_CHROMIUM=0 source "$(dirname "$0")/ensure-deps.sh"
PORT="${PORT:-8081}"
backend_log="$TMPDIR/run-backend.log"
web_log="$TMPDIR/run-web.log"

pids=()
stop() {
  [ ${#pids[@]} -gt 0 ] && kill "${pids[@]}" 2>/dev/null
  wait 2>/dev/null || true
}
trap stop EXIT
trap 'exit 130' INT TERM

echo "› building the web app"
bash scripts/build-web.sh

echo "› starting the local back end (Auth, Firestore, Storage on 127.0.0.1; about 15 s)"
node tools/local-backend/start.mjs >"$backend_log" 2>&1 &
pids+=($!)
until grep -q 'local-backend ready' "$backend_log"; do
  if ! kill -0 "${pids[0]}" 2>/dev/null; then
    cat "$backend_log"
    exit 1
  fi
  sleep 0.5
done

# Its own line names 127.0.0.1, which is not the address to open: it goes to the log, its errors here.
PORT="$PORT" node scripts/serve-web.mjs dist >"$web_log" &
pids+=($!)
until (exec 3<>"/dev/tcp/127.0.0.1/$PORT") 2>/dev/null; do
  kill -0 "${pids[1]}" 2>/dev/null || exit 1
  sleep 0.2
done

cat <<MSG

The app: http://localhost:$PORT/  (open it by this name: the lock screen's device check refuses
bare IP addresses; sign in with a driver account below)

$(sed -n '/local-backend ready/,$p' "$backend_log")

The back office, from another terminal while this runs (an order is named by the number the app
shows, 1001 or #1001, or by its id):
  npm run dispatcher -- list                                                     # number, id, status, driver
  npm run dispatcher -- dispatch --driver driver@corvela.test --value 1250.50   # a new order
  npm run dispatcher -- dispatch --driver driver@corvela.test --urgent
  npm run dispatcher -- cancel 1001
  npm run dispatcher -- reassign 1002 --driver provisional@corvela.test
  npm run dispatcher -- set-update --code 3 --name 1.1.0 --apk-url https://example.com/driver.apk
  npm run dispatcher -- --help                                                   # every command

Logs: $backend_log (back end), $web_log (web server). Ctrl-C stops everything.
MSG
wait -n "${pids[@]}"
