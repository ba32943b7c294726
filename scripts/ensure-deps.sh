# Installs what the project needs on a fresh machine: npm packages and, for
# the browser tests and the demo, Debian's chromium. Sourced by the scripts.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

# Says every 30 s that the install is still going, until the shell that started it has gone.
install_ticker() {
  local seconds=0
  while sleep 30 && kill -0 "$1" 2>/dev/null; do
    seconds=$((seconds + 30))
    echo "  … still installing (${seconds} s)"
  done
}

install_npm_packages() {
  local registry offline=()
  registry=$(npm config get registry)
  echo "› installing npm packages: $1"
  if npm ping --fetch-timeout=10000 --fetch-retries=0 >/dev/null 2>&1; then
    echo "  from $registry; this takes a few minutes"
  else
    echo "  the npm registry ($registry) does not answer: installing from npm's cache only"
    offline=(--offline)
  fi
  install_ticker $$ &
  local ticker=$!
  local status=0
  npm ci --no-audit --no-fund "${offline[@]}" || status=$?
  kill "$ticker" 2>/dev/null || true
  if [ "$status" != 0 ]; then
    echo "› the npm packages could not be installed (npm ci ended with $status; its messages are above)."
    [ ${#offline[@]} -gt 0 ] &&
      echo "  npm's cache does not hold them all: connect to a network that reaches $registry and run this again."
    exit 1
  fi
  node scripts/installed-packages.mjs record
}

if ! npm_reason=$(node scripts/installed-packages.mjs check); then
  install_npm_packages "$npm_reason"
fi

# The emoji font draws the urgent badge's "🚨"; Debian's chromium brings none.
if [ "${NEED_CHROMIUM:-1}" = 1 ] &&
  { ! command -v chromium >/dev/null 2>&1 || [ ! -d /usr/share/fonts/truetype/noto ]; }; then
  echo "› installing chromium and its emoji font"
  packages=(chromium fonts-noto-color-emoji)
  if [ "$(id -u)" = 0 ]; then apt-get update -qq && apt-get install -y -qq "${packages[@]}" >/dev/null
  else sudo apt-get update -qq && sudo apt-get install -y -qq "${packages[@]}" >/dev/null; fi
fi
