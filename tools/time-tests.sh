#!/usr/bin/env bash
# Times `npm test` as a fresh machine meets it: clones the committed state of this repository into a
# temporary folder, installs with `npm ci`, runs `npm test` (which prints each stage's time), and
# prints the clone, install and test times. The repository's own folder is left alone.
# E2E_PORT and E2E_WORKERS are passed on; KEEP=1 keeps the clone.
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/time-tests.XXXXXX")"
[ "${KEEP:-}" = 1 ] || trap 'rm -rf "$work"' EXIT

# Playwright drives Debian's Chromium; it must never download a browser of its own.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
now() { date +%s.%N; }
since() { awk -v from="$1" -v to="$(now)" 'BEGIN { printf "%.1f", to - from }'; }

start=$(now)
git clone --quiet "$repo" "$work/repo"
clone=$(since "$start")
cd "$work/repo"

start=$(now)
npm ci --no-audit --no-fund --loglevel=error
install=$(since "$start")

start=$(now)
status=0
npm test || status=$?
tests=$(since "$start")

echo
echo "Clean clone of $(git rev-parse --short HEAD) in $work/repo:"
printf '  %-10s %6s s\n' clone "$clone" 'npm ci' "$install" 'npm test' "$tests"
exit "$status"
