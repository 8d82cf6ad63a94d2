#!/usr/bin/env bash
# Builds dist/brimsetalo_<version>_all.deb with dpkg-deb from the bundled app
# (dist/brimsetalo.js, from `npm run build`) and the files in data/. Prints
# the package's path. `npm run package:deb` builds the app first.
set -euo pipefail
cd "$(dirname "$0")/.."

maintainer='Brimsetalo developers <maintainers@users.noreply.c-seed-e135a757.example>'
version=$(node -p 'require("./package.json").version')
deb="dist/brimsetalo_${version}_all.deb"
root=dist/deb

rm -rf "$root" "$deb"

install -Dm644 dist/brimsetalo.js "$root/usr/share/brimsetalo/brimsetalo.js"
install -Dm755 data/brimsetalo "$root/usr/bin/brimsetalo"
install -Dm644 data/com.zemlorika.Brimsetalo.desktop -t "$root/usr/share/applications"
install -Dm644 data/com.zemlorika.Brimsetalo.metainfo.xml -t "$root/usr/share/metainfo"
install -Dm644 data/icons/hicolor/scalable/apps/com.zemlorika.Brimsetalo.svg -t "$root/usr/share/icons/hicolor/scalable/apps"
install -Dm644 data/debian/copyright -t "$root/usr/share/doc/brimsetalo"
mkdir -p "$root/usr/share/man/man1"
gzip -9n <data/brimsetalo.1 >"$root/usr/share/man/man1/brimsetalo.1.gz"
# The date of the last commit, so the same sources give the same package.
export SOURCE_DATE_EPOCH=${SOURCE_DATE_EPOCH:-$(git log -1 --format=%ct 2>/dev/null || date +%s)}
cat <<CHANGELOG | gzip -9n >"$root/usr/share/doc/brimsetalo/changelog.gz"
brimsetalo ($version) unstable; urgency=medium

  * Release $version.

 -- $maintainer  $(date -R -u -d "@$SOURCE_DATE_EPOCH")
CHANGELOG
chmod 644 "$root"/usr/share/man/man1/*.gz "$root"/usr/share/doc/brimsetalo/*.gz

mkdir -p "$root/DEBIAN"
# Not "games": lintian keeps that for packages with programs in /usr/games.
cat >"$root/DEBIAN/control" <<CONTROL
Package: brimsetalo
Version: $version
Architecture: all
Maintainer: $maintainer
Installed-Size: $(du -sk --exclude=DEBIAN "$root" | cut -f1)
Depends: gjs, gir1.2-gtk-4.0, gir1.2-adw-1, gir1.2-webkit-6.0
Section: web
Priority: optional
Homepage: https://zemlorika.com/
Description: Zemlorika game site as an app of its own
 Brimsetalo opens the Zemlorika game site straight onto its game page, in a
 window of its own: a progress bar while a page loads, a message with a retry
 button when the game cannot be reached, and a back action that walks back
 through the game's pages and asks before it closes the app.
CONTROL

(cd "$root" && find usr -type f -print0 | sort -z | xargs -0 md5sum) >"$root/DEBIAN/md5sums"
dpkg-deb --root-owner-group -Zxz --build "$root" "$deb" >/dev/null
echo "$deb"
