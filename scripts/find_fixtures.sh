#!/usr/bin/env bash
# Prints the folder of the shared test fixtures: VESTRANA_FIXTURES_DIR when set, else
# `../shared/fixtures` beside the repository, else the same folder beside the repository this
# checkout was cloned from (a clone made elsewhere, for example in a temporary folder). Prints
# nothing when none exists; the tests then say which variable to set.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -n "${VESTRANA_FIXTURES_DIR:-}" ]; then
  echo "$VESTRANA_FIXTURES_DIR"
  exit 0
fi
if [ -d ../shared/fixtures ]; then
  (cd ../shared/fixtures && pwd)
  exit 0
fi
origin=$(git config --get remote.origin.url 2>/dev/null || true)
origin=${origin#file://}
case "$origin" in
  /*)
    if [ -d "$origin/../shared/fixtures" ]; then
      (cd "$origin/../shared/fixtures" && pwd)
    fi
    ;;
esac
