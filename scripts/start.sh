#!/usr/bin/env bash
# Installs what is missing, builds the app and the service, then runs the service in the
# foreground (this process becomes the service, so its PID is the server's).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npm run build
exec node server/dist/main.js start
