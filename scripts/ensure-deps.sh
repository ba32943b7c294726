# Installs what the project needs on a fresh machine: npm packages and, for
# the browser tests and the demo, Debian's chromium. Sourced by the scripts.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "› installing npm packages"
  npm ci --no-audit --no-fund
fi

# The emoji font draws the urgent badge's "🚨"; Debian's chromium brings none.
if [ "${NEED_CHROMIUM:-1}" = 1 ] &&
  { ! command -v chromium >/dev/null 2>&1 || [ ! -d /usr/share/fonts/truetype/noto ]; }; then
  echo "› installing chromium and its emoji font"
  packages=(chromium fonts-noto-color-emoji)
  if [ "$(id -u)" = 0 ]; then apt-get update -qq && apt-get install -y -qq "${packages[@]}" >/dev/null
  else sudo apt-get update -qq && sudo apt-get install -y -qq "${packages[@]}" >/dev/null; fi
fi
