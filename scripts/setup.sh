#!/usr/bin/env bash
# Installs everything the program and its tests need on a fresh Debian machine:
# the Debian packages (Chromium for pages, espeak-ng and sox for audio fixtures, Xvfb for
# headed windows, bsdutils for the `script` pseudo-terminal of the terminal test) and the npm
# packages. Electron's binary is never downloaded; its types are enough here.
set -euo pipefail
cd "$(dirname "$0")/.."

debian_packages=(chromium espeak-ng sox xvfb bsdutils)
missing=()
for package in "${debian_packages[@]}"; do
  dpkg -s "$package" >/dev/null 2>&1 || missing+=("$package")
done
if [ "${#missing[@]}" -gt 0 ]; then
  sudo_cmd=()
  [ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null
fi

export ELECTRON_SKIP_BINARY_DOWNLOAD=1
npm ci --no-audit --no-fund --loglevel=error
