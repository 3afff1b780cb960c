#!/usr/bin/env bash
# Screenshots for a person to look at: builds the app for the tests and runs
# the browser tests with their screenshots on (E2E_LOOK=1); they land in
# e2e/out/screens and the folders the specs name. Not part of `npm test`.
# Arguments go to Playwright (e.g. a spec file).
set -u
cd "$(dirname "$0")/.."
app=e2e/out/app
VITE_DOC_VIEWER_URL=/__test/gview VITE_TEST_HOOKS=1 npx vite build --logLevel warn --outDir "$app" --emptyOutDir || exit 1
E2E_LOOK=1 E2E_APP_DIR="$app" npx playwright test "$@"
