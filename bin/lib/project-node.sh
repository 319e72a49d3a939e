# The product runs and is tested on the Node line of the `node` package in devDependencies: the npm
# registry's build of Node, installed into node_modules whatever Node the machine has. Sourced from
# the repository's root by bin/setup, bin/start and bin/test.

# Installs the packages unless they are in place for this lock file and the project's Node, then puts
# the project's Node first on PATH (npm, npx and every package's command then run on it).
use_project_node() {
  local bin="$PWD/node_modules/.bin" stamp started=$SECONDS installed="already in place"
  # npm runs on the machine's Node; better-sqlite3 compiles against the headers that come with the
  # project's Node, in the platform package that the `node` package installs before the addon's turn.
  npm_config_nodedir="$PWD/node_modules/node/node_modules/$(node -p \
    "(process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node') + '-' + process.platform + '-' + process.arch")"
  export npm_config_nodedir
  stamp=$(node -p "require('crypto').createHash('sha256').update(require('fs').readFileSync('package-lock.json')).digest('hex')")
  if [ "$(cat node_modules/.installed 2>/dev/null)" != "$stamp" ] || [ ! -x "$bin/node" ] ||
    ! "$bin/node" bin/lib/native-addons.js --check; then
    # npm checks the packages' engines against the machine's Node, which is not the one they run on.
    { npm ci --no-audit --no-fund 2>&1 1>&3 | sed '/^npm warn EBADENGINE/d' >&2; } 3>&1
    echo "$stamp" >node_modules/.installed
    installed="installed"
  fi
  export PATH="$bin:$PATH"
  echo "Node $(node -v) from node_modules; packages $installed ($((SECONDS - started)) s)"
}
