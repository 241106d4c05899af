#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests, installing Debian's package when
# running as root on Debian and none is found.
set -euo pipefail
find_chromium() {
  for candidate in "${CHROMIUM_PATH:-}" /usr/bin/chromium /usr/bin/chromium-browser; do
    if [ -n "$candidate" ] && [ -x "$candidate" ]; then
      echo "$candidate"
      return 0
    fi
  done
  command -v chromium 2>/dev/null || return 1
}
if path=$(find_chromium); then
  echo "$path"
  exit 0
fi
if [ "$(id -u)" = "0" ] && [ -f /etc/debian_version ]; then
  echo "Installing Debian's chromium package for the browser tests..." >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium ffmpeg >&2
  find_chromium && exit 0
fi
echo "No Chromium found. Install Chromium and set CHROMIUM_PATH to its executable, then run the tests again." >&2
exit 1
