#!/usr/bin/env sh
# Compiles the Android app's plain-Java file code with its JUnit 4 tests and test kit, runs the
# tests on this JVM, then drives the app's TypeScript native port against that same code.
# Needs javac 17+ and JUnit 4 with Hamcrest (Debian: apt-get install default-jdk-headless junit4).
set -eu
cd "$(dirname "$0")/.."

junit="${JUNIT_JAR:-/usr/share/java/junit4.jar}"
hamcrest="${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}"
for jar in "$junit" "$hamcrest"; do
  if [ ! -f "$jar" ]; then
    echo "Missing $jar: install JUnit 4 (apt-get install junit4) or set JUNIT_JAR and HAMCREST_JAR." >&2
    exit 1
  fi
done
command -v javac >/dev/null 2>&1 || { echo "No javac: install a JDK 17+ (apt-get install default-jdk-headless)." >&2; exit 1; }

main=android/app/src/main/java
tests=android/app/src/test/java
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# Only the code that imports nothing from Android or Capacitor; the plugin wrapper needs the SDK.
sources="$(grep -rL --include='*.java' -e '^import android\.' -e '^import com\.getcapacitor\.' "$main")"
test_sources="$(find "$tests" -name '*.java')"
# shellcheck disable=SC2086
javac --release 17 -encoding UTF-8 -d "$out" -cp "$junit:$hamcrest" $sources $test_sources

# The Capacitor wrapper (the plugin and the Android disk) is compiled too, against Capacitor's own
# Java sources where they need little of Android (PluginCall, JSObject, JSArray, the annotations)
# and stand-ins with the Android SDK's signatures for the rest (native/android-stand-ins). Compiled
# only: the stand-ins do nothing, and nothing of Android runs here. MainActivity is left out, as
# Capacitor's BridgeActivity needs the whole SDK.
wrapper="$(mktemp -d)"
trap 'rm -rf "$out" "$wrapper"' EXIT
capacitor=node_modules/@capacitor/android/capacitor/src/main/java
# shellcheck disable=SC2046
javac --release 17 -proc:none -implicit:none -encoding UTF-8 -d "$wrapper" \
  -sourcepath "native/android-stand-ins:$capacitor" $(find "$main/app/kelmid/strength/durablefile" -name '*.java')
echo "Compiled the Android wrapper against Capacitor's sources and the Android stand-ins."

classes="$(cd "$tests" && find . -name '*Test.java' | sed -e 's|^\./||' -e 's|\.java$||' -e 's|/|.|g')"
# shellcheck disable=SC2086
java -cp "$out:$junit:$hamcrest" org.junit.runner.JUnitCore $classes

node_modules/.bin/vitest run -c native/vitest.jvm.config.ts
