#!/usr/bin/env bash
# Runs the access-rule tests against the Firestore and Storage emulators. The emulators need Java
# and are downloaded by the Firebase CLI on first use; where either cannot be had the tests are
# skipped with a message and the script succeeds.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v java >/dev/null 2>&1; then
  echo "emulator tests skipped: no Java on PATH (the Firebase emulators need it)"
  exit 0
fi
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
if ! npx firebase setup:emulators:firestore >/dev/null 2>&1 || ! npx firebase setup:emulators:storage >/dev/null 2>&1; then
  echo "emulator tests skipped: the Firestore or Storage emulator could not be downloaded"
  exit 0
fi
npx firebase emulators:exec --config ../firebase.json --project demo-tavrin --only firestore,storage \
  "node --test rules.emulator.test.mjs"
