# Sourced by start.sh and test.sh. The project runs on the Node it brings as a
# development package (node_modules/.bin/node), also when these scripts are
# started from a shell whose `node` is the machine's own; and its native addon
# must be built for that Node (`npm install` over an existing tree keeps one
# built for another, which then fails to load).
export PATH="$PWD/node_modules/.bin:$PATH"

ensure_native_addon() {
  if ! node -e 'require("better-sqlite3")' >/dev/null 2>&1; then
    echo "Building better-sqlite3 for Node $(node --version)..."
    npm rebuild better-sqlite3 --no-audit --no-fund
  fi
}
