#!/usr/bin/env bash
# Makes sure this machine has what a command needs, Debian 12 packages first,
# then npm packages, and says so on standard error before each install that
# runs; with everything in place it prints nothing.
#   setup.sh app             npm start, demo, build, package:deb: the desktop build's few npm packages
#   setup.sh android         npm run android: every npm package
#   setup.sh check-android   npm run check:android: every npm package, rsvg-convert, JDK 17 and JUnit 4
#   setup.sh test            npm test, test:faults, screenshots: every npm package and the tests' tools
#   setup.sh bench           npm run bench: as test, and strace
set -euo pipefail
cd "$(dirname "$0")/.."

app_packages=(gjs gir1.2-gtk-4.0 gir1.2-adw-1 gir1.2-webkit-6.0)
test_packages=(xvfb xdotool x11-utils dbus-daemon at-spi2-core libglib2.0-bin openssl imagemagick desktop-file-utils appstream lintian librsvg2-bin chromium fonts-roboto-unhinted mutter wmctrl openjdk-17-jdk-headless stress-ng)

case "${1:-app}" in
  app) wanted=("${app_packages[@]}") npm_packages=desktop ;;
  android) wanted=() npm_packages=all ;;
  check-android) wanted=(librsvg2-bin openjdk-17-jdk-headless junit4) npm_packages=all ;;
  test) wanted=("${app_packages[@]}" "${test_packages[@]}") npm_packages=all ;;
  bench) wanted=("${app_packages[@]}" "${test_packages[@]}" strace) npm_packages=all ;;
  *)
    echo "usage: setup.sh app|android|check-android|test|bench" >&2
    exit 2
    ;;
esac

# Two commands started at once take turns: the second finds the work done.
# The lock is the checkout's own, so other checkouts install side by side.
exec 9>.setup.lock
flock 9

missing=()
for package in "${wanted[@]}"; do
  if ! dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed'; then
    missing+=("$package")
  fi
done

if ((${#missing[@]})); then
  if [[ $(id -u) == 0 ]]; then
    echo "Installing Debian packages: ${missing[*]} (a few minutes)" >&2
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "Missing Debian packages. Install them with (as root, without sudo):" >&2
    echo "  sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

# A node_modules that is a link to an install shared with other checkouts is
# left alone: npm ci would put a copy in the link's place.
if [[ -L node_modules ]] || node scripts/installed.mjs "$npm_packages"; then
  exit 0
fi
if [[ $npm_packages == desktop ]]; then
  echo "Installing the npm packages the desktop build needs: esbuild, 12 MiB (a few seconds)" >&2
  npm ci --workspace scripts --no-audit --no-fund >&2
else
  echo "Installing every npm package: Expo, React Native, jest, the Kotlin compiler and the rest, 565 MiB (half a minute to a minute)" >&2
  npm ci --no-audit --no-fund >&2
fi
# Only an install that finished says so: npm writes its own record of the
# packages as it goes, so a broken-off one leaves that record behind.
node scripts/installed.mjs --finished "$npm_packages"
