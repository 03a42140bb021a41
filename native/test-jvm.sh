#!/usr/bin/env sh
# Compiles the Android app's file code with its JUnit 4 tests and test kit, runs the tests on this
# JVM, then drives the app's TypeScript native port against that same code. Each runs twice: on
# the phone's disk (no hard links, folders flushed through the android.system.Os stand-in), then
# on java.nio's with links where the system gives them.
# Needs javac 17+, JUnit 4 with Hamcrest and Android's org.json (Debian: apt-get install
# default-jdk-headless junit4 libandroid-json-java).
set -eu
cd "$(dirname "$0")/.."

junit="${JUNIT_JAR:-/usr/share/java/junit4.jar}"
hamcrest="${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}"
json="${ANDROID_JSON_JAR:-/usr/share/java/com.android.json.jar}"
for jar in "$junit" "$hamcrest"; do
  if [ ! -f "$jar" ]; then
    echo "Missing $jar: install JUnit 4 (apt-get install junit4) or set JUNIT_JAR and HAMCREST_JAR." >&2
    exit 1
  fi
done
if [ ! -f "$json" ]; then
  echo "Missing $json: install Android's org.json (apt-get install libandroid-json-java) or set ANDROID_JSON_JAR." >&2
  exit 1
fi
command -v javac >/dev/null 2>&1 || { echo "No javac: install a JDK 17+ (apt-get install default-jdk-headless)." >&2; exit 1; }

main=android/app/src/main/java
tests=android/app/src/test/java
standins=native/android-stand-ins
capacitor=node_modules/@capacitor/android/capacitor/src/main/java
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# Everything but MainActivity (Capacitor's BridgeActivity needs the whole SDK): the core, the
# Android disk and the Capacitor wrapper, with the tests and their kit. Capacitor's own Java
# sources are compiled where they need little of Android (PluginCall, JSObject, JSArray,
# PluginResult, the annotations), over Android's org.json; stand-ins with the Android SDK's and
# Capacitor's signatures stand for the rest (native/android-stand-ins): android.system.Os does
# its calls on this machine's files or fails them as a test scripts, and the message handler
# makes the reply's text as Capacitor does, so the reply path runs here.
# shellcheck disable=SC2046
javac --release 17 -proc:none -implicit:class -encoding UTF-8 -d "$out" -cp "$junit:$hamcrest:$json" \
  -sourcepath "$standins:$capacitor" $(find "$main/app/kelmid/strength/durablefile" "$tests" -name '*.java')
echo "Compiled the Android file code, its Capacitor wrapper and their tests."

classes="$(cd "$tests" && find . -name '*Test.java' | sed -e 's|^\./||' -e 's|\.java$||' -e 's|/|.|g')"
for disk in phone jvm; do
  echo "JUnit on the $disk disk:"
  # shellcheck disable=SC2086
  java -Ddurablefile.disk="$disk" -cp "$out:$junit:$hamcrest:$json" org.junit.runner.JUnitCore $classes
done

for disk in phone jvm; do
  echo "The native port against the Java core, on the $disk disk:"
  DURABLE_FILE_DISK="$disk" node_modules/.bin/vitest run -c native/vitest.jvm.config.ts
done
