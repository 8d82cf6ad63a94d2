#!/usr/bin/env bash
# Makes sure this machine can run the app (`setup.sh app`), its tests
# (`setup.sh test`) or its bench (`setup.sh bench`): Debian 12 packages
# first, then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

app_packages=(gjs gir1.2-gtk-4.0 gir1.2-adw-1 gir1.2-webkit-6.0)
test_packages=(xvfb xdotool x11-utils dbus-daemon at-spi2-core libglib2.0-bin openssl imagemagick desktop-file-utils appstream lintian librsvg2-bin chromium fonts-roboto-unhinted mutter)
bench_packages=(strace)

wanted=("${app_packages[@]}")
if [[ "${1:-app}" == test || "${1:-app}" == bench ]]; then wanted+=("${test_packages[@]}"); fi
if [[ "${1:-app}" == bench ]]; then wanted+=("${bench_packages[@]}"); fi

missing=()
for package in "${wanted[@]}"; do
  if ! dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed'; then
    missing+=("$package")
  fi
done

if ((${#missing[@]})); then
  if [[ $(id -u) == 0 ]]; then
    echo "Installing ${missing[*]}" >&2
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "Missing Debian packages. Install them with:" >&2
    echo "  sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

# npm packages, when absent or older than the lock file. A node_modules that
# is a link to an install shared with other checkouts is left alone: npm ci
# would put a copy in the link's place.
if [[ ! -L node_modules && ( ! -d node_modules || package-lock.json -nt node_modules/.package-lock.json ) ]]; then
  npm ci --no-audit --no-fund >&2
fi
