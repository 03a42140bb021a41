#!/usr/bin/env sh
# Measures, on this JVM, how much heap a read takes through the Android plugin's whole reply path
# (the wrapper, Capacitor's PluginCall and JSObject, Android's org.json, the message handler's
# Java-side steps): the largest file of each kind that loads on a heap of $1 (default 256m), and
# the bytes of heap per byte of file. Not part of npm test; it prints figures and never fails them.
set -eu
cd "$(dirname "$0")/.."
heap="${1:-256m}"
junit="${JUNIT_JAR:-/usr/share/java/junit4.jar}"
hamcrest="${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}"
json="${ANDROID_JSON_JAR:-/usr/share/java/com.android.json.jar}"
out="$(mktemp -d)"
folder="$(mktemp -d)"
trap 'rm -rf "$out" "$folder"' EXIT
# shellcheck disable=SC2046
javac --release 17 -proc:none -implicit:class -encoding UTF-8 -d "$out" -cp "$junit:$hamcrest:$json" \
  -sourcepath native/android-stand-ins:node_modules/@capacitor/android/capacitor/src/main/java \
  $(find android/app/src/main/java/app/kelmid/strength/durablefile android/app/src/test/java -name '*.java')
java "-Xmx$heap" -cp "$out:$junit:$hamcrest:$json" app.kelmid.strength.durablefile.ReadBackProbe "$folder" measure 2>/dev/null
