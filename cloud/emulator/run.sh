#!/usr/bin/env bash
# Runs the storage-rule tests against the Storage emulator. It needs Java and is downloaded by the
# Firebase CLI on first use; where either cannot be had the tests are
# skipped with a message and the script succeeds.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v java >/dev/null 2>&1; then
  echo "emulator tests skipped: no Java on PATH (the Storage emulator needs it)"
  exit 0
fi
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
if ! npx firebase setup:emulators:storage >/dev/null 2>&1; then
  echo "emulator tests skipped: the Storage emulator could not be downloaded"
  exit 0
fi
npx firebase emulators:exec --config ../firebase.json --project demo-tavrin --only storage \
  "node --test storage_rules.emulator.test.mjs"
