#!/usr/bin/env bash
# Runs every check of the project: lint, type check, unit and integration suites, then the
# end-to-end tests against the built app in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
CHROMIUM_PATH=$(bash scripts/ensure_chromium.sh)
export CHROMIUM_PATH
echo "Chromium: $CHROMIUM_PATH"
fixtures=$(bash scripts/find_fixtures.sh)
if [ -n "$fixtures" ]; then
  export VESTRANA_FIXTURES_DIR="$fixtures"
  echo "Test fixtures: $VESTRANA_FIXTURES_DIR"
fi
npm run lint
npm run format:check
npm run typecheck
npm run test:unit
npm run build
# The native shells' configuration is complete: Capacitor syncs the build and the plugins into
# them and the committed projects stay as they are.
npm run cap:check -w app
npm run test:e2e
