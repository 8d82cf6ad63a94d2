#!/usr/bin/env bash
# Checks the Android app as far as this machine can without the Android SDK:
# the JS bundle builds, and the native project Expo generates asks for no
# permission but INTERNET and ACCESS_NETWORK_STATE, keeps the hardware back
# for the app, finishes its activity when the player leaves, keeps it through
# changes of font size, display size and language, links the app's own native
# modules (whose configs, Kotlin and JS agree), and names only resources that
# exist; and that the modules' Kotlin compiles against the libraries' sources
# and passes its JVM unit tests.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

echo "Compiling the native modules' Kotlin against the libraries' sources (15 to 30 s)"
# --counts: each module's figures, with the libraries' own errors.
node scripts/check-android-kotlin.mjs "$@"
echo "The native modules' Kotlin under JVM unit tests (5 s)"
node scripts/test-android-kotlin.mjs

echo "Bundling the Android JS"
npx expo export --platform android --output-dir "$work/bundle" >"$work/export.log" 2>&1 || {
  cat "$work/export.log" >&2
  exit 1
}
ls "$work"/bundle/_expo/static/js/android/*.hbc >/dev/null

echo "Checking the Android images against the app icon"
node scripts/icons.mjs "$work/icons" >/dev/null
for image in "$work"/icons/*.png; do
  cmp -s "$image" "assets/android/$(basename "$image")" || {
    echo "assets/android/$(basename "$image") is not made from the current icon: run node scripts/icons.mjs" >&2
    exit 1
  }
done

echo "Generating the Android project in a scratch copy"
mkdir "$work/app"
git ls-files -co --exclude-standard -z | tar --null -cf - -T - | tar -xf - -C "$work/app"
# -n: where node_modules is itself a link (to an install shared by checkouts), the copy holds
# that link, which is replaced; without it, ln would put a link inside the shared install.
ln -sfn "$PWD/node_modules" "$work/app/node_modules"
(cd "$work/app" && npx expo prebuild --platform android --no-install) >"$work/prebuild.log" 2>&1 || {
  cat "$work/prebuild.log" >&2
  exit 1
}

manifest="$work/app/android/app/src/main/AndroidManifest.xml"
permissions() { grep -o '<uses-permission [^>]*>' "$@" | grep -o 'android:name="[^"]*"' | cut -d'"' -f2 | sort -u; }
kept=$(grep -o '<uses-permission [^>]*>' "$manifest" | grep -v 'tools:node="remove"' | grep -o 'android:name="[^"]*"' | cut -d'"' -f2 | sort -u)
removed=$(grep -o '<uses-permission [^>]*tools:node="remove"[^>]*>' "$manifest" | grep -o 'android:name="[^"]*"' | cut -d'"' -f2 | sort -u)
# Both are normal permissions, granted at install with no prompt. Without the
# network state, the web view never watches the connection (Chromium's WebView
# starts its network change notifier only when the app holds it), so
# navigator.onLine and the online/offline events never change.
wanted=$(printf '%s\n' android.permission.ACCESS_NETWORK_STATE android.permission.INTERNET)
failed=0
if [[ "$kept" != "$wanted" ]]; then
  echo "The app manifest asks for: $(echo $kept); exactly $(echo $wanted) are wanted." >&2
  failed=1
fi
# Gradle merges the libraries' manifests in; each permission they bring must be removed again.
mapfile -t library_manifests < <(find -L "$work/app/node_modules" -path '*/android/src/main/AndroidManifest.xml' 2>/dev/null)
for permission in $( ((${#library_manifests[@]})) && permissions "${library_manifests[@]}" 2>/dev/null); do
  if ! grep -qx "$permission" <<<"$wanted" && ! grep -qx "$permission" <<<"$removed"; then
    echo "A library asks for $permission and the app manifest does not remove it." >&2
    failed=1
  fi
done
if ! grep -q 'android:enableOnBackInvokedCallback="false"' "$manifest"; then
  echo "Predictive back is on: the hardware back would not reach the app." >&2
  failed=1
fi
# A change the activity does not handle recreates it, and the game starts over.
config_changes=$(grep -o '<activity android:name=".MainActivity"[^>]*>' "$manifest" | grep -o 'android:configChanges="[^"]*"' | cut -d'"' -f2)
for change in keyboard keyboardHidden orientation screenSize screenLayout smallestScreenSize uiMode fontScale fontWeightAdjustment density locale layoutDirection; do
  if ! tr '|' '\n' <<<"$config_changes" | grep -qx "$change"; then
    echo "MainActivity does not handle $change changes itself (configChanges: $config_changes): the game would start over." >&2
    failed=1
  fi
done
# "Çık" ends in invokeDefaultOnBackPressed(): it must finish the activity, not move it to the back.
activity=$(find "$work/app/android/app/src/main/java" -name MainActivity.kt)
exit_method=$(sed -n '/override fun invokeDefaultOnBackPressed()/,/^  }/p' "$activity")
if ! grep -qx '    finish()' <<<"$exit_method" || grep -q moveTaskToBack "$activity"; then
  echo "MainActivity does not finish on exit:" >&2
  echo "$exit_method" >&2
  failed=1
fi
node scripts/check-android-resources.mjs "$work/app/android" "$work/app/node_modules" || failed=1
# The app's own native modules must be linked into the build, and found there by the names their JS uses.
node scripts/check-android-modules.mjs modules || failed=1
linked=$(cd "$work/app" && npx expo-modules-autolinking resolve --platform android --json)
for module in modules/*/expo-module.config.json; do
  name=$(basename "$(dirname "$module")")
  if ! grep -q "\"packageName\":\"$name\"" <<<"$linked"; then
    echo "The module $name is not linked into the Android build." >&2
    failed=1
  fi
done
((failed == 0)) || exit 1
echo "Android bundle, manifest, exit, configuration changes, modules and resources: OK (permissions: $(echo $kept))"
