#!/usr/bin/env bash
# Every test of the project: lint, types, unit and component tests, browser tests.
# Ends with the line "N passed, N failed" summed over every runner.
set -u
cd "$(dirname "$0")/.."
out=e2e/out
mkdir -p "$out"
# the test build lives in e2e/out/app; dist/ is the production build's alone, and stays as it was
app="$out/app"
dist_before=$(find dist -type f -printf '%P %s %T@\n' 2>/dev/null | sort | md5sum)
passed=0
failed=0

step() { # name, command...
  local name=$1; shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
}

step lint npx eslint .
step typecheck npx tsc --noEmit -p tsconfig.json

echo "== unit and component tests"
rm -f "$out/vitest.json"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest.json"
vitest_rc=$?
if [ -f "$out/vitest.json" ]; then
  read -r p f < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))' "$PWD/$out/vitest.json")
  passed=$((passed + p)); failed=$((failed + f))
  if [ "$vitest_rc" -ne 0 ] && [ "$f" -eq 0 ]; then failed=$((failed + 1)); fi
else
  failed=$((failed + 1))
fi

echo "== build"
# the test build shows office documents in the demo server's stand-in viewer (under --test-controls),
# and lets a browser test run the chat polls faster (VITE_TEST_HOOKS)
if VITE_DOC_VIEWER_URL=/__test/gview VITE_TEST_HOOKS=1 npx vite build --logLevel warn --outDir "$app" --emptyOutDir; then
  passed=$((passed + 1))
  echo "== browser tests"
  rm -f "$out/results.json"
  E2E_APP_DIR="$app" npx playwright test
  pw_rc=$?
  if [ -f "$out/results.json" ]; then
    read -r p f < <(node -e 'const s=require(process.argv[1]).stats;console.log(s.expected + s.flaky, s.unexpected)' "$PWD/$out/results.json")
    passed=$((passed + p)); failed=$((failed + f))
    if [ "$pw_rc" -ne 0 ] && [ "$f" -eq 0 ]; then failed=$((failed + 1)); fi
  else
    failed=$((failed + 1))
  fi
else
  failed=$((failed + 1))
  echo "!! build failed"
fi

echo "== dist/ untouched"
if [ "$(find dist -type f -printf '%P %s %T@\n' 2>/dev/null | sort | md5sum)" = "$dist_before" ]; then
  passed=$((passed + 1))
else
  failed=$((failed + 1)); echo "!! the tests changed dist/, the production build's folder"
fi

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
