#!/usr/bin/env sh
# Compiles the Android app's file code with its JUnit 4 tests and test kit, runs the tests on this
# JVM, then drives the app's TypeScript native port against that same code. Each runs twice: on
# the phone's disk (no hard links, folders flushed through the android.system.Os stand-in), then
# on java.nio's with links where the system gives them.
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
standins=native/android-stand-ins
out="$(mktemp -d)"
wrapper="$(mktemp -d)"
trap 'rm -rf "$out" "$wrapper"' EXIT

# The code that imports nothing from Capacitor (the core, and AndroidDisk over the Os stand-in,
# which does its calls on this machine's files or fails them as a test scripts).
sources="$(grep -rL --include='*.java' -e '^import com\.getcapacitor\.' "$main")"
test_sources="$(find "$tests" -name '*.java')"
# shellcheck disable=SC2086
javac --release 17 -encoding UTF-8 -d "$out" -cp "$junit:$hamcrest" $sources $test_sources "$standins"/android/system/*.java

# The Capacitor wrapper (the plugin and the Android disk) is compiled too, against Capacitor's own
# Java sources where they need little of Android (PluginCall, JSObject, JSArray, the annotations)
# and stand-ins with the Android SDK's signatures for the rest (native/android-stand-ins).
# MainActivity is left out, as Capacitor's BridgeActivity needs the whole SDK.
capacitor=node_modules/@capacitor/android/capacitor/src/main/java
# shellcheck disable=SC2046
javac --release 17 -proc:none -implicit:none -encoding UTF-8 -d "$wrapper" \
  -sourcepath "$standins:$capacitor" $(find "$main/app/kelmid/strength/durablefile" -name '*.java')
echo "Compiled the Android wrapper against Capacitor's sources and the Android stand-ins."

classes="$(cd "$tests" && find . -name '*Test.java' | sed -e 's|^\./||' -e 's|\.java$||' -e 's|/|.|g')"
for disk in phone jvm; do
  echo "JUnit on the $disk disk:"
  # shellcheck disable=SC2086
  java -Ddurablefile.disk="$disk" -cp "$out:$junit:$hamcrest" org.junit.runner.JUnitCore $classes
done

for disk in phone jvm; do
  echo "The native port against the Java core, on the $disk disk:"
  DURABLE_FILE_DISK="$disk" node_modules/.bin/vitest run -c native/vitest.jvm.config.ts
done
