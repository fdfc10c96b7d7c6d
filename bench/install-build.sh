#!/usr/bin/env bash
# Install and build figures of one revision, measured on a clean clone with the `node` on PATH:
#   npm ci with an empty npm cache (everything downloaded) and again with the cache it filled,
#   the size of node_modules, the production build time (median of three builds) and the built scripts.
# Usage: bash bench/install-build.sh [revision]   (default HEAD)
# To compare two revisions, run it once for each (with the Node version each one asks for in
# .nvmrc or package.json "engines") in the same session on the same machine.
set -euo pipefail

repo=$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)
revision=${1:-HEAD}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

seconds() { # runs a command quietly and prints its wall time in seconds
  local start end
  start=$(date +%s.%N)
  "$@" >"$work/last.log" 2>&1 || { cat "$work/last.log" >&2; return 1; }
  end=$(date +%s.%N)
  awk -v s="$start" -v e="$end" 'BEGIN { printf "%.1f", e - s }'
}

git clone --quiet "$repo" "$work/clone"
git -C "$work/clone" checkout --quiet "$revision"
cd "$work/clone"

echo "revision $(git rev-parse --short HEAD), node $(node --version), npm $(npm --version)"

cold=$(seconds npm ci --no-audit --no-fund --cache "$work/npm-cache")
rm -rf node_modules
warm=$(seconds npm ci --no-audit --no-fund --cache "$work/npm-cache")
size=$(du -sm node_modules | cut -f1)
packages=$(grep -oE 'added [0-9]+ packages' "$work/last.log" | grep -oE '[0-9]+')

builds=()
for _ in 1 2 3; do builds+=("$(seconds npm run build)"); done
build=$(printf '%s\n' "${builds[@]}" | sort -n | sed -n 2p)

largest=$(node -e '
  const { readdirSync, readFileSync } = require("node:fs")
  const { gzipSync } = require("node:zlib")
  const sizes = readdirSync("dist/assets").filter((name) => name.endsWith(".js"))
    .map((name) => [gzipSync(readFileSync(`dist/assets/${name}`)).length, name]).sort((a, b) => b[0] - a[0])
  console.log(`${(sizes[0][0] / 1024).toFixed(1)} KB gzip (${sizes[0][1]}), all scripts ${(sizes.reduce((sum, [size]) => sum + size, 0) / 1024).toFixed(1)} KB gzip`)')

echo "npm ci, empty cache:  ${cold} s"
echo "npm ci, warm cache:   ${warm} s"
echo "node_modules:         ${size} MB (${packages} packages installed)"
echo "npm run build:        ${build} s median (${builds[*]})"
echo "largest script:       ${largest}"
